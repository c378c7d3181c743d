import { describe, expect, it } from 'vitest';
import { dotGroups, READOUT_MIN_SCALE, readoutScale } from './readout';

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
  it.each([
    ['fits as it is', 200, 204, 1],
    ['fits exactly', 204, 204, 1],
    ['fits smaller', 240, 204, 0.85],
    ['would be smaller than the floor: the floor, on more lines', 600, 164, READOUT_MIN_SCALE],
    ['nothing measured', 0, 0, 1],
    ['no room measured', 240, 0, 1],
  ])('%s', (_case, natural, room, scale) => {
    expect(readoutScale(natural, room)).toBeCloseTo(scale, 5);
  });
});
