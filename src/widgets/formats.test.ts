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

  // Only a whole ISO 8601 timestamp of a real moment shows: no other form the date library would read,
  // no day, hour or zone that rolls over into another.
  it.each([
    ['another form', '2021/03/04 15:07'],
    ['unpadded parts', '2021-3-4'],
    ['a digit before', '12021-03-04'],
    ['a digit after', '2021-03-045'],
    ['a day the month lacks', '2021-02-29T10:00:00'],
    ['month 13', '2021-13-01T10:00:00'],
    ['hour 24', '2021-03-04T24:00:00'],
    ['minute 60', '2021-03-04T15:60:00'],
    ['second 60', '2021-03-04T15:07:60'],
    ['a zone of 24 hours', '2021-03-04T15:07:59+24:00'],
    // the date library reads this form with the engine's own parser, which takes such a zone
    ['a zone of 24 hours after a blank', '2021-03-04 15:07:59+24:00'],
    ['a zone of 25 hours after a blank', '2021-03-04 15:07:59-25:00'],
    ['a zone of 60 minutes', '2021-03-04T15:07:59+03:60'],
  ])('%s (%j) shows nothing', (_name, ts) => expect(getLocalFromUtc(ts)).toBe(''));

  it.each([
    ['a leap day', '2024-02-29T10:00:00', Date.UTC(2024, 1, 29, 10, 0)],
    ['a date alone', '2021-03-04', Date.UTC(2021, 2, 4)],
    ['a time without seconds', '2021-03-04T15:07', Date.UTC(2021, 2, 4, 15, 7)],
    ['blanks around it', '  2021-03-04T15:07:59 ', Date.UTC(2021, 2, 4, 15, 7)],
    ['the last moment of a day', '2021-03-04T23:59:59Z', Date.UTC(2021, 2, 4, 23, 59)],
  ])('%s (%j) shows in the device zone', (_name, ts, utcMs) => {
    const local = new Date(utcMs);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(getLocalFromUtc(ts)).toBe(
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}`,
    );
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
