/*
 * Checks the notice's place by its sums: above a bar 77 + 8 = 85 and 85 + 60 + 8 = 153, without
 * one 25 + 60 + 8 = 93, and no room at height 0.
 */
import { describe, expect, it } from 'vitest';
import { noticePlace } from './noticePlace';

describe('noticePlace', () => {
  it.each([
    ['above the bottom bar', 77, 60, { bottom: 85, room: 153 }],
    ['where it stood, with no bar (the login)', 0, 60, { bottom: 25, room: 93 }],
    ['no room before it is measured', 77, 0, { bottom: 85, room: 0 }],
  ])('%s', (_case, bar, height, place) => {
    expect(noticePlace(bar, height)).toEqual(place);
  });
});
