/*
 * Checks that the form goes back only when the entry before it is exactly the destination's path,
 * and takes the form's place for any other listed value, `null` and `undefined` included.
 */
import { describe, expect, it } from 'vitest';
import { leaveFinishedForm } from './finishedForm';

describe('leaving the finished form', () => {
  // Whole paths must match: `/shift-work-detail/12` begins `/shift-work-detail/120`, so a
  // comparison by prefix would go back to the wrong shift.
  it.each([
    ['the destination is the entry before: back to it', '/new-trip/5/2', '/new-trip/5/2', 'back'],
    [
      "another screen before (the edit route): in the form's place",
      '/new-trip/5/2',
      '/edit-trip/5/2/9',
      'replace',
    ],
    [
      "the shift list before the contract selection: in the form's place",
      '/select-contract/',
      '/shifts-work/1',
      'replace',
    ],
    [
      'the shift detail before the wizard: back to it',
      '/shift-work-detail/120',
      '/shift-work-detail/120',
      'back',
    ],
    [
      "the shift detail of another shift before: in the form's place",
      '/shift-work-detail/120',
      '/shift-work-detail/12',
      'replace',
    ],
    ['nothing before (first entry)', '/home/', null, 'replace'],
    ['no history state at all', '/home/', undefined, 'replace'],
  ])('%s', (_case, destination, previous, move) => {
    expect(leaveFinishedForm(destination, previous)).toBe(move);
  });
});
