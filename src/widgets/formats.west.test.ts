import { afterAll, describe, expect, it, vi } from 'vitest';
import { getLocalFromUtc } from './formats';

// The device zone is three hours behind UTC in March 2021 (summer time).
// Node applies a change of TZ at once; it is put back for other test files.
vi.stubEnv('TZ', 'America/Santiago');
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('getLocalFromUtc west of UTC', () => {
  it.each([
    ['2021-03-04T15:07:59', '2021-03-04 12:07'],
    ['2021-03-04T00:30:00', '2021-03-03 21:30'],
    ['2021-01-01T01:00:00Z', '2020-12-31 22:00'],
  ])('%s shows as %s', (ts, shown) => {
    expect(getLocalFromUtc(ts)).toBe(shown);
  });
});
