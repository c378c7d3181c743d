import { describe, expect, it } from 'vitest';
import { getLocalFromUtc, getNumbersDots } from './formats';

describe('getNumbersDots', () => {
  it.each([
    [350000, '350.000'],
    [1234567, '1.234.567'],
    [1000, '1.000'],
    [999, '999'],
    [0, '0'],
    ['0012345', '0.012.345'],
    ['0350000', '0.350.000'],
    ['', ''],
    ['12345 KM', '12.345 KM'],
    [28.5, '28.5'],
    [1234.5678, '1.234.5.678'],
    [-1234, '-1.234'],
    [15000, '15.000'],
    ['1234567x1234', '1.234.567x1.234'],
  ])('%j shows as %j', (value, shown) => {
    expect(getNumbersDots(value)).toBe(shown);
  });
});

describe('getLocalFromUtc', () => {
  it.each([null, undefined, '', '   ', 'no es fecha', '2021-13-45T99:99'])('%j shows nothing', (ts) => {
    expect(getLocalFromUtc(ts)).toBe('');
  });

  // The zone of the test process is fixed per run, so each zone is checked
  // through the offset the runtime reports for it.
  it('converts UTC to the device zone and cuts seconds', () => {
    const ts = '2021-03-04T15:07:59';
    const utcMs = Date.UTC(2021, 2, 4, 15, 7, 59);
    const local = new Date(utcMs);
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}`;
    expect(getLocalFromUtc(ts)).toBe(expected);
    expect(getLocalFromUtc('2021-03-04T15:07:59.987654Z')).toBe(expected);
    expect(getLocalFromUtc('2021-03-04 15:07:59')).toBe(expected);
    expect(getLocalFromUtc('2021-03-04T12:07:59-03:00')).toBe(expected);
  });
});
