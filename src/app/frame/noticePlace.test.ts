/*
 * Checks the notice's height above the screen's bottom and the room it claims.
 */
import { describe, expect, it } from 'vitest';
import { noticePlace } from './noticePlace';

describe('noticePlace', () => {
  // Above the bar: 77 + 8 = 85, and 85 + 60 + 8 = 153. Otherwise: 25 + 60 + 8 = 93.
  it.each([
    ['above the bottom bar', 77, 60, { bottom: 85, room: 153 }],
    ['where it stood, with no bar (the login)', 0, 60, { bottom: 25, room: 93 }],
    ['no room before it is measured', 77, 0, { bottom: 85, room: 0 }],
    ['low over an open dialog, which lies over the bar', 77, 60, { bottom: 25, room: 93 }, true],
  ])('%s', (_case, bar, height, place, overDialog = false) => {
    expect(noticePlace(bar, height, overDialog)).toEqual(place);
  });
});
