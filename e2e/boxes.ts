/**
 * The boxes of what a screen shows, to compare one engine's layout with
 * another's: every control and field, every element that holds text of its
 * own and every icon, by what it shows and its place among its like.
 */
import type { Tab } from './tab';

/** A box: its place (see boxesOf) and its size. */
export interface Box {
  x: number;
  y: number;
  /** Its offsets from its parent's right and bottom edges. */
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * The boxes on show, keyed "<tag> <text>" (with "#n" for a repeat; dates and
 * times by their shape). A box's place is its gap after the element before it
 * (beside it on its line, or above it), or else its offset in its parent, and
 * its offsets from the parent's far edges: so a text a pixel wider on one
 * engine's fonts does not move all that follows it, and a box pushed to the
 * far side keeps its place.
 */
export function boxesOf(tab: Tab): Promise<Record<string, Box>> {
  return tab.run(() => {
    const squeeze = (text: string | null) => (text || '').replace(/\s+/g, ' ').trim();
    const ownText = (el: Element) =>
      squeeze(
        Array.from(el.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join(' '),
      );
    const shows = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const before = (el: Element) => {
      let sibling = el.previousElementSibling;
      while (sibling && !shows(sibling)) sibling = sibling.previousElementSibling;
      return sibling;
    };
    const boxes: Record<string, Box> = {};
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const control = el.matches('button, input, textarea, select, a, [role="button"], [role="option"], li');
      const icon = el.tagName.toLowerCase() === 'svg';
      const text = ownText(el);
      if ((!control && !icon && !text) || !shows(el)) continue;
      const box = el.getBoundingClientRect();
      // a box that wraps its children is passed over: where the engine lacks flex gap it is
      // widened by a gap above and before its children, for their margins
      let holder = el.parentElement as Element;
      while (holder.parentElement && getComputedStyle(holder).flexWrap === 'wrap')
        holder = holder.parentElement;
      const parent = holder.getBoundingClientRect();
      const neighbour = before(el);
      const near = neighbour ? neighbour.getBoundingClientRect() : null;
      const beside = !!near && near.bottom > box.top + 1 && near.top < box.bottom - 1;
      const first = !near || (!beside && near.bottom <= box.top && el.parentElement !== holder);
      const label =
        el.getAttribute('aria-label') || el.getAttribute('placeholder') || text || squeeze(el.textContent);
      // the demo data is dated from the moment the backend was reset, and the two walks may
      // straddle a minute: dates and times are keyed by their shape, not their digits
      const shape = label.replace(/\d{4}-\d{2}-\d{2}/g, 'yyyy-mm-dd').replace(/\d{2}:\d{2}/g, 'hh:mm');
      const key = `${el.tagName.toLowerCase()} ${shape.slice(0, 40)}`;
      let name = key;
      for (let n = 2; name in boxes; n++) name = `${key} #${n}`;
      boxes[name] = {
        x: near && beside ? box.left - near.right : box.left - parent.left,
        y: near && !beside && !first ? box.top - near.bottom : box.top - parent.top,
        right: parent.right - box.right,
        bottom: parent.bottom - box.bottom,
        width: box.width,
        height: box.height,
      };
    }
    return boxes;
  }, null);
}

/**
 * Where `actual` strays from `expected` by more than 2 px, or lacks or adds a
 * box: a box keeps its place from its neighbour or its parent's near edges,
 * or from the far ones; a width may differ by 3%, where the engines' fonts
 * set a text a little wider or narrower.
 */
export function strays(expected: Record<string, Box>, actual: Record<string, Box>): string[] {
  const out: string[] = [];
  const show = (b: Box) =>
    `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}x${Math.round(b.height)}`;
  const near = (a: number, b: number) => Math.abs(a - b) <= 2;
  const off = (got: Box, want: Box) =>
    !(near(got.x, want.x) || near(got.right, want.right)) ||
    !(near(got.y, want.y) || near(got.bottom, want.bottom)) ||
    Math.abs(got.height - want.height) > 2 ||
    Math.abs(got.width - want.width) > Math.max(2, want.width * 0.03);
  for (const [key, want] of Object.entries(expected)) {
    const got = actual[key];
    if (!got) out.push(`${key}: missing`);
    else if (off(got, want)) out.push(`${key}: ${show(got)}, not ${show(want)}`);
  }
  for (const key of Object.keys(actual)) if (!(key in expected)) out.push(`${key}: extra`);
  return out;
}

/**
 * The ring drawn round the focused button after a tap, as "<name>: <outline>" (null with none):
 * a tap, unlike the keyboard, leaves no ring, neither the engine's outline nor the app's.
 */
export function tappedRing(tab: Tab): Promise<string | null> {
  return tab.run(() => {
    const el = document.activeElement;
    if (!el || !el.matches('button, [role="button"]')) return null;
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== 'none' || /rgb\(29, 143, 209\)/.test(style.boxShadow);
    const name = (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim();
    return ring ? `${name.slice(0, 30)}: ${style.outlineStyle} ${style.outlineColor}` : null;
  }, null);
}
