/*
 * Runs busyWaitMs over a table in which each row pairs a failure with the wait in milliseconds it
 * must give, or null where the login is not to be sent again. Nothing is sent and no timer runs:
 * the function computes from the failure and the clock value passed to it.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../api/failure';
import { busyWaitMs } from './login';

/**
 * Passed as the clock, so the date rows give exact waits: 08:00:05 less 08:00:00 is 5000 ms, and
 * 07:59:00 is a minute back, which is raised to 0.
 */
const NOW = Date.parse('2026-12-24T08:00:00Z');
const refused = (status: number, retryAfter?: string) => httpFailure({ status, body: null, retryAfter });

describe('busyWaitMs: a refused login sent once more, after how long', () => {
  it.each([
    ['429 asking 3 s', refused(429, '3'), 3000],
    ['503 asking 10 s, the longest', refused(503, '10'), 10_000],
    ['503 asking 0 s', refused(503, '0'), 0],
    ['429 with blanks around the seconds', refused(429, ' 2 '), 2000],
    ['503 with a date 5 s ahead', refused(503, 'Thu, 24 Dec 2026 08:00:05 GMT'), 5000],
    ['503 with a date already past', refused(503, 'Thu, 24 Dec 2026 07:59:00 GMT'), 0],
    // a lockout: the driver is told, nothing more is sent
    ['429 asking 11 s', refused(429, '11'), null],
    ['429 asking 900 s', refused(429, '900'), null],
    ['503 with a date a minute ahead', refused(503, 'Thu, 24 Dec 2026 08:01:00 GMT'), null],
    ['429 without Retry-After', refused(429), null],
    ['429 with a wait that is no number', refused(429, '3.5'), null],
    ['429 with a negative wait', refused(429, '-1'), null],
    // not busy
    ['500 asking 1 s', refused(500, '1'), null],
    ['400 asking 1 s', refused(400, '1'), null],
    ['no answer', httpFailure(), null],
    ['not a failure of the HTTP layer', new Error('x'), null],
  ])('%s → %s', (_case, failure, wait) => {
    // toBe keeps 0 (send again at once) apart from null (do not send again).
    expect(busyWaitMs(failure, NOW)).toBe(wait);
  });
});
