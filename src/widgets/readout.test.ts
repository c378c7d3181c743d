/*
 * Checks the line breaks and the scale as plain calculations, then the fitting on real elements
 * whose widths are defined by hand. The fitting cases repeat the room and width pairs of the scale
 * cases, so both levels should agree on the same numbers.
 */
import { describe, expect, it } from 'vitest';
import { dotGroups, fitReadout, READOUT_MIN_SCALE, readoutScale } from './readout';

describe('dotGroups', () => {
  it.each([
    ['1.234.567', ['1.', '234.', '567']],
    ['12.345.678.901.234.567.890', ['12.', '345.', '678.', '901.', '234.', '567.', '890']],
    ['999', ['999']],
    ['1.', ['1.']],
    ['', []],
  ])('%j breaks as %j', (shown, groups) => {
    expect(dotGroups(shown)).toEqual(groups);
    expect(dotGroups(shown).join('')).toBe(shown);
  });
});

describe('readoutScale', () => {
  // 204 / 240 gives 0.85; 164 / 600 is about 0.27 and is lifted to the floor. NaN fails every
  // comparison, so it ends at 1.
  it.each([
    ['fits as it is', 200, 204, 1],
    ['fits exactly', 204, 204, 1],
    ['fits smaller', 240, 204, 0.85],
    ['would be smaller than the floor: the floor, on more lines', 600, 164, READOUT_MIN_SCALE],
    ['nothing measured', 0, 0, 1],
    ['no room measured', 240, 0, 1],
    ['a width that could not be read', NaN, 204, 1],
  ])('%s', (_case, natural, room, scale) => {
    expect(readoutScale(natural, room)).toBeCloseTo(scale, 5);
  });
});

/**
 * A read-out whose digits are `natural` px wide on one line at full size and
 * wrap to the box otherwise; the box is `width` px wide with 12 px padding each side.
 */
function readout(natural: number, width: number) {
  const box = document.createElement('output');
  box.style.padding = '0 12px';
  Object.defineProperty(box, 'clientWidth', { value: width });
  const text = document.createElement('span');
  Object.defineProperty(text, 'offsetWidth', {
    // Read afresh on each access: the one-line width appears only while `fitReadout` has its
    // measuring style set, so measuring after that style is cleared would give the wrapped width.
    get: () => (text.style.width === 'max-content' ? natural : Math.min(natural, width - 24)),
  });
  box.append(text);
  return { box, text };
}

describe('fitReadout', () => {
  // The padding takes 24 px, so a box of 228 leaves 204 and one of 188 leaves 164.
  it.each([
    ['digits that fit the room inside the padding are drawn as they are', 200, 228, ''],
    ['digits wider than the room on one line are drawn to fit it', 240, 228, '0.85em'],
    ['digits that would go below the floor are drawn at the floor', 600, 188, `${READOUT_MIN_SCALE}em`],
  ])('%s', (_case, natural, width, fontSize) => {
    const { box, text } = readout(natural, width);
    fitReadout(box, text);
    expect(text.style.fontSize).toBe(fontSize);
  });

  // Replacing the whole inline style drops the earlier 0.7em; as 200 fits in 204, no new size is
  // written.
  it('draws digits that fit again at full size', () => {
    const { box, text } = readout(200, 228);
    text.style.fontSize = '0.7em';
    fitReadout(box, text);
    expect(text.style.fontSize).toBe('');
  });
});
