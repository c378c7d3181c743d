/** Ids and numbers as bodies send them: read, bounded (400) and found (404). */
import { describe, expect, it } from 'vitest';
import { checkRange, found, toId, toOptionalId } from './ids.js';
import { HttpError } from './operations.js';

describe('ids', () => {
  it.each<[string, number | string | null | undefined, number | null]>([
    ['a number', 12, 12],
    ['its decimal text', '12', 12],
    ['with blanks around it', ' 12 ', 12],
    ['none', null, null],
    ['absent', undefined, null],
  ])('%s', (_case, value, id) => {
    expect(toOptionalId(value)).toBe(id);
    // `toId` takes no null in its type, so the none and absent rows stop at `toOptionalId`;
    // `Number(null)` would be 0, not a missing id.
    if (value !== null && value !== undefined) expect(toId(value)).toBe(id);
  });
});

describe('checkRange', () => {
  const range = { min: 0, max: 60 };
  it.each([0, 30, 60])('takes %d', (value) => {
    expect(checkRange(value, range, 'fuera')).toBe(value);
  });
  // -1 and 61 lie just outside the two inclusive bounds. NaN fails each comparison, and
  // `checkRange` refuses whatever is not shown to be inside.
  it.each([-1, 61, Number.NaN])('refuses %d with 400', (value) => {
    expect(() => checkRange(value, range, 'fuera')).toThrow(new HttpError(400, 'fuera'));
  });
  // With infinite bounds both comparisons hold, since Infinity >= Infinity, so `Number.isFinite`
  // alone makes the refusal here.
  it.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses %d whatever the range', (value) => {
    expect(() => checkRange(value, { min: -Infinity, max: Infinity }, 'fuera')).toThrow(HttpError);
  });
});

describe('found', () => {
  it('is the row, or 404 with the message for none', () => {
    const row = { id: 1 };
    // `toBe` asks for the same object: `found` hands back the row it was given, not a copy.
    expect(found(row, 'no está')).toBe(row);
    expect(() => found(undefined, 'no está')).toThrow(
      expect.objectContaining({ statusCode: 404, message: 'no está' }),
    );
  });
});
