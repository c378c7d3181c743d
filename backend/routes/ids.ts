/**
 * Ids and numbers as the bodies send them: an id is a whole number or its
 * decimal text, a number out of its range is refused (400), and an id that
 * names no stored row is answered 404.
 */
import type { Static } from 'typebox';
import { Id } from '../../contract/records.js';
import { HttpError } from './operations.js';

/** An identifier: a whole number, or its decimal text ("12"). */
export type IdValue = Static<typeof Id>;

/** `Number()` reads a decimal text with blanks around it as well. */
export function toId(value: IdValue): number {
  return typeof value === 'number' ? value : Number(value);
}

export function toOptionalId(value: IdValue | null | undefined): number | null {
  return value === null || value === undefined ? null : toId(value);
}

export interface Range {
  min: number;
  max: number;
}

/** `value` when it is a finite number within `range`; else the request is refused (400) with `message`. */
export function checkRange(value: number, range: Range, message: string): number {
  if (!(Number.isFinite(value) && value >= range.min && value <= range.max))
    throw new HttpError(400, message);
  return value;
}

/** The row an id named; when there is none the request is answered 404 with `message`. */
export function found<T>(row: T | undefined, message: string): T {
  if (row === undefined) throw new HttpError(404, message);
  return row;
}
