// The list of a field with suggestions: which of its rows are rendered, where
// it scrolls to keep the active row in sight, where the keys move that row,
// and what it reads out. It may hold thousands of items.

/** The height of a row, CSS px: a row is a tap target. */
export const ROW = 48;
const VISIBLE_ROWS = 5;
/** Rows rendered beyond the view on each side, so a quick scroll shows no gap. */
const OVERSCAN = 4;
/** What a page key moves: the view less one row, so the row left is still in sight. */
const PAGE = VISIBLE_ROWS - 1;

/** What the field says while the items to search are still coming. */
export const LOADING = 'Cargando lista…';

/** The label of an item: its member `field` as text, blank when it has none. */
export function itemLabel(item: object | null | undefined, field: string): string {
  const label = item == null ? null : (item as Record<string, unknown>)[field];
  return label == null ? '' : String(label);
}

/** The height of the list's view: up to five rows, no more than there are. */
export function viewportHeight(count: number): number {
  return Math.min(count, VISIBLE_ROWS) * ROW;
}

/** Indexes of the rows worth rendering at a scroll position: those in view and a few around them. */
export function rowsInView(scrollTop: number, count: number): number[] {
  const first = Math.max(0, Math.floor(scrollTop / ROW) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + viewportHeight(count)) / ROW) + OVERSCAN);
  return Array.from({ length: Math.max(0, last - first) }, (_, i) => first + i);
}

/** The scroll position nearest to `scrollTop` that shows the whole of row `index`. */
export function scrollToShow(index: number, scrollTop: number, viewport: number): number {
  const top = index * ROW;
  return Math.min(top, Math.max(scrollTop, top + ROW - viewport));
}

const MOVES = new Map<string, (active: number, count: number) => number>([
  ['ArrowDown', (active) => active + 1],
  ['ArrowUp', (active, count) => (active < 0 ? count : active) - 1],
  ['PageDown', (active) => active + PAGE],
  ['PageUp', (active) => active - PAGE],
]);

/**
 * The row a key makes active, from `active` (-1: none) in a list of `count`,
 * held to the list's ends; undefined for a key that moves nothing or an empty list.
 */
export function keyMove(key: string, active: number, count: number): number | undefined {
  const move = MOVES.get(key);
  if (!move || count === 0) return undefined;
  return Math.max(0, Math.min(count - 1, move(active, count)));
}

/** What the field reads out about its list: nothing until something is typed in it. */
export function listStatus(list: { open: boolean; typed: string; loading?: boolean; count: number }): string {
  if (!list.open || list.typed === '') return '';
  if (list.loading) return LOADING;
  return list.count === 1 ? '1 resultado' : `${list.count} resultados`;
}
