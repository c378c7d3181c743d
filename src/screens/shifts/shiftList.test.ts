/*
 * Checks the pure rules behind the shift list without mounting a page: the date range asked for,
 * the marks and picture of a card, whether it opens, and how an answer becomes a list or a failed
 * load. The zone is pinned for the whole file, because the range is worked out on the local
 * calendar.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { cardMarks, opensDetail, shiftRange, shiftsFromAnswer } from './shiftList';
import { asAnswer } from '../../test/answer';

// A zone west of UTC (UTC-3 in summer, UTC-4 in winter); Node applies TZ at once.
vi.stubEnv('TZ', 'America/Santiago');
afterAll(() => vi.unstubAllEnvs());

describe('shiftRange on a pinned clock west of UTC', () => {
  afterEach(() => vi.useRealTimers());

  // Each row gives an instant and the range expected in Santiago. For example, 02:30 UTC on 1
  // March is still 23:30 on 29 February there, so the range runs from 22 February to 1 March.
  it.each([
    ['leap year, 1 March', '2024-03-01T12:00:00-03:00', ['2024-02-23', '2024-03-02']],
    ['leap day', '2024-02-29T08:00:00-03:00', ['2024-02-22', '2024-03-01']],
    [
      '1 March, just after midnight UTC (still 29 Feb here)',
      '2024-03-01T02:30:00Z',
      ['2024-02-22', '2024-03-01'],
    ],
    ['1 March of a common year', '2023-03-01T00:05:00-03:00', ['2023-02-22', '2023-03-02']],
    ['31 December, last minute', '2024-12-31T23:59:00-03:00', ['2024-12-24', '2025-01-01']],
    ['New Year in UTC, 31 December here', '2025-01-01T01:00:00Z', ['2024-12-24', '2025-01-01']],
    ['30 April, month end', '2024-04-30T10:00:00-04:00', ['2024-04-23', '2024-05-01']],
    ['day after summer time ends', '2024-04-07T12:00:00-04:00', ['2024-03-31', '2024-04-08']],
    ['day summer time starts', '2024-09-08T12:00:00-03:00', ['2024-09-01', '2024-09-09']],
  ])('%s', (_name, instant, range) => {
    // The clock is set after the zone stub, and only `Date` is replaced.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    expect(shiftRange(new Date())).toEqual(range);
  });
});

describe('card marks', () => {
  // The last row shows that type and status are matched exactly: "Noche" and "open" give no mark
  // at all and the card does not open.
  it.each([
    ['dia', 'OPEN', { night: false, open: true, closed: false, picture: 'sun' }, true],
    ['noche', 'OPEN', { night: true, open: true, closed: false, picture: 'moon' }, true],
    ['noche', 'CLOSE', { night: true, open: false, closed: true, picture: 'moon' }, false],
    ['dia', 'CLOSE', { night: false, open: false, closed: true, picture: 'sun' }, false],
    ['tarde', 'OPEN', { night: false, open: true, closed: false, picture: null }, true],
    ['Noche', 'open', { night: false, open: false, closed: false, picture: null }, false],
  ])('%s / %s', (work_shift_type, shift_status, marks, opens) => {
    expect(cardMarks({ work_shift_type, shift_status })).toEqual(marks);
    expect(opensDetail({ shift_status })).toBe(opens);
  });
});

describe('answers', () => {
  // Inside a list, null, numbers and nested lists are skipped, so five entries give two shifts.
  it.each<[unknown, number | null]>([
    [[], 0],
    [[{ water_work_shift_id: 1 }, null, 3, [], { water_work_shift_id: 2 }], 2],
    // no list: a failed load, never an empty one
    [null, null],
    [{ status: 'OK' }, null],
    ['[]', null],
  ])('%j gives %j shifts', (body, count) => {
    // Null is kept apart from a length of 0, so a failed load cannot pass for an empty list.
    const shifts = shiftsFromAnswer(asAnswer(body));
    expect(shifts === null ? null : shifts.length).toBe(count);
  });
});
