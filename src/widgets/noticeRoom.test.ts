/*
 * Follows one dialog as a notice comes, clears and the dialog closes; each row supplies `raised`
 * by hand, since the function keeps no state itself.
 */
import { describe, expect, it } from 'vitest';
import { standsRaised } from './noticeRoom';

describe('standsRaised', () => {
  it.each([
    ['an open dialog with no notice: in the middle', false, 0, true, false],
    ['a notice over an open dialog: at the top', false, 150, true, true],
    ['the notice cleared itself: still at the top', true, 0, true, true],
    ['the dialog closed: in the middle next time', true, 150, false, false],
  ])('%s', (_case, raised, room, open, stands) => {
    expect(standsRaised(raised, room, open)).toBe(stands);
  });
});
