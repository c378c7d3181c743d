import { onScopeDispose, watch } from 'vue';
import { focusHolder, holds, inertHolder, whenInertFollows, type Hold } from './focusHolder';

export { focusHolder, outsideHold } from './focusHolder';

// What holds the focus while it is open (a dialog, the keypad, the top bar's
// menu, the plate suggestions), the most recent last. The page around the
// topmost one is inert (the frame reads `focusHolder` for its parts; inside a
// screen the hold marks what lies beside the layer itself), Tab goes round
// inside it, and on closing the focus goes back to the control that opened it.

const TABBABLE = 'button, [href], input, select, textarea, [tabindex]';

/** The controls Tab reaches inside `root`, in their order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getClientRects().length > 0 &&
      !el.closest('[inert]'),
  );
}

/**
 * Where Tab (or Shift+Tab) goes among `count` controls from the one at `at`
 * (-1: none of them, say the dialog itself): round from the last to the first
 * and back; null where the engine's own move stays inside.
 */
export function tabStep(count: number, at: number, back: boolean): number | 'none' | null {
  if (count === 0) return 'none';
  if (back) return at <= 0 ? count - 1 : null;
  return at === count - 1 ? 0 : null;
}

function onKey(event: KeyboardEvent) {
  const root = focusHolder.value;
  if (event.key !== 'Tab' || !root || !root.contains(document.activeElement)) return;
  const list = tabbables(root);
  const step = tabStep(list.length, list.indexOf(document.activeElement as HTMLElement), event.shiftKey);
  if (step === null) return;
  event.preventDefault();
  if (step !== 'none') list[step]?.focus();
}

// What lies beside a hold inside its screen, made inert by it, to be given back.
let besides: Element[] = [];

function release() {
  besides.forEach((el) => el.removeAttribute('inert'));
  besides = [];
}

/** Makes inert what lies beside `root` on its screen: its siblings and those of its ancestors up to the content area. */
function inertBeside(root: HTMLElement) {
  for (let node: Element = root; node.parentElement; node = node.parentElement) {
    const parent = node.parentElement;
    if (parent.tagName === 'MAIN' || parent === document.body) break;
    for (const sibling of parent.children)
      if (sibling !== node && !sibling.hasAttribute('inert')) {
        sibling.setAttribute('inert', '');
        besides.push(sibling);
      }
  }
}

watch(inertHolder, (root) => {
  release();
  const top = holds[holds.length - 1];
  if (root && top?.onScreen) inertBeside(root);
});

// A hold opened from a control of another hold, which has gone since (the
// keypad's "Listo" opening a confirmation), gives the focus back to that
// hold's opener.
const openers = new WeakMap<Element, Element | null>();

function openerOf(control: Element | null): Element | null {
  let found = control;
  for (let round = 0; found && !found.isConnected && round < 4; round++) {
    let node: Element | null = found;
    while (node && !openers.has(node)) node = node.parentElement;
    found = node ? (openers.get(node) ?? null) : null;
  }
  return found;
}

// The last control that had the focus: the busy overlay takes the focus from
// the control that started the work before a dialog that the work opens.
let lastControl: Element | null = null;
if (typeof document !== 'undefined')
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target.tabIndex >= 0) lastControl = event.target;
  });

/** The control that opens a hold: the focused one, or the last one to have had the focus. */
function openingControl(): Element | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && active.tabIndex >= 0
    ? active
    : lastControl;
}

function giveBack(hold: Hold, root: HTMLElement | null) {
  if (root) openers.set(root, hold.opener);
  // once the frame has dropped its inert parts: an inert control takes no focus
  whenInertFollows(() => {
    const opener = openerOf(hold.opener);
    if (holds.length > 0 || !(opener instanceof HTMLElement) || !opener.isConnected) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected && !root?.contains(active)) return;
    opener.focus({ preventScroll: true });
  });
}

/**
 * Holds the focus in `root` while `isOpen`: the rest of the page inert, Tab
 * kept inside, and on closing the focus back on the control that had it
 * when it opened. `onScreen`: the layer lies inside a screen, beside the rest
 * of it. The hold goes with the component.
 */
export function useFocusHold(
  isOpen: () => boolean,
  root: () => HTMLElement | null,
  options: { onScreen?: boolean } = {},
): void {
  let hold: Hold | null = null;
  const drop = () => {
    if (!hold) return;
    const at = holds.indexOf(hold);
    if (at >= 0) holds.splice(at, 1);
    if (holds.length === 0) document.removeEventListener('keydown', onKey, true);
    giveBack(hold, hold.root());
    hold = null;
  };
  watch(
    isOpen,
    (open) => {
      if (!open) return drop();
      if (holds.length === 0) document.addEventListener('keydown', onKey, true);
      hold = { root, onScreen: options.onScreen ?? false, opener: openingControl() };
      holds.push(hold);
    },
    { immediate: true },
  );
  onScopeDispose(drop);
}
