/*
 * Runs one table of inputs through both readers; they part only on a text with a minus, so '
 * -14000.5 ' is null unsigned while the number -3 passes both.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal, readUnsignedDecimal } from './decimal';

describe('decimal readers', () => {
  it.each<[unknown, number | null, number | null]>([
    [28.5, 28.5, 28.5],
    [-3, -3, -3],
    [Infinity, null, null],
    [NaN, null, null],
    ['14000', 14000, 14000],
    [' 28.25\t', 28.25, 28.25],
    [' -14000.5 ', -14000.5, null],
    ['-0', -0, null],
    ['+5', null, null],
    ['1e3', null, null],
    ['12.', null, null],
    ['.5', null, null],
    ['28 000', null, null],
    ['', null, null],
    [null, null, null],
    // a list of one number spells that number as text, and is none
    [['12'], null, null],
    [[12], null, null],
  ])('%j reads as %j, unsigned as %j', (value, signed, unsigned) => {
    // `toBe` compares with Object.is, so '-0' has to come back as negative zero, not as 0.
    expect(readDecimal(value)).toBe(signed);
    expect(readUnsignedDecimal(value)).toBe(unsigned);
  });
});
