// How the keypad shows a number that is long for its box: smaller first, down
// to a floor, then over more lines, broken only after a dot. Never cut off.

/**
 * The smallest the digits are drawn, against the read-out's own size: the
 * odometer's seven digits still fit on one line at 200% text on a 320 px phone.
 */
export const READOUT_MIN_SCALE = 0.6;

/** The number shown with dots, cut after each dot: the places where a line may break, groups kept whole. */
export function dotGroups(shown: string): string[] {
  return shown.match(/[^.]*\.|[^.]+/g) ?? [];
}

/**
 * The size to draw the digits at, against their own: all on one line when
 * they fit at a size not below the floor; 1 when they fit as they are or
 * nothing could be measured.
 */
export function readoutScale(natural: number, room: number): number {
  if (!(room > 0) || !(natural > room)) return 1;
  return Math.max(READOUT_MIN_SCALE, room / natural);
}

/**
 * Draws the digits of `text` at the size that fits the room inside `box`'s
 * padding, measured on one line at full size; drawn as they are when they fit.
 */
export function fitReadout(box: HTMLElement, text: HTMLElement): void {
  text.style.cssText = 'width: max-content; flex-shrink: 0';
  const natural = text.offsetWidth;
  // Stryker disable next-line StringLiteral: text that is no CSS leaves no inline style, as the empty text does
  text.style.cssText = '';
  const padding = getComputedStyle(box);
  const room = box.clientWidth - parseFloat(padding.paddingLeft) - parseFloat(padding.paddingRight);
  const scale = readoutScale(natural, room);
  if (scale < 1) text.style.fontSize = `${scale}em`;
}
