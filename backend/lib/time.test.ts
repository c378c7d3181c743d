/** The firm's calendar: days and hours of its zone, whatever the server's, summer time included. */
import { describe, expect, it } from 'vitest';
import { localDateKey, localDayAt, parseLocalDate, startOfLocalDay } from './time.js';

/**
 * This zone changes its clocks at midnight, so the start of a day can itself be skipped, and the
 * last hour of a day shown twice.
 */
const SANTIAGO = 'America/Santiago';

describe("the firm's calendar", () => {
  // The skipped midnight of 2025-09-07 is tried with both offsets: at −4 it gives 04:00Z, where
  // the clock already runs at −3, and at −3 it gives 03:00Z, where it still runs at −4. Neither
  // reads back as 00:00, so the offset from before the jump decides: 04:00Z. In the doubled hour
  // both candidates read back, 02:30Z and 03:30Z for 23:30 on 5 April, and the earlier one is
  // taken. Days may leave the month: 2 July less 3 is day −1, which Date.UTC turns into 29 June.
  it.each([
    // [case, instant, days on, hour, minute, zone, the instant meant]
    [
      'the start of a day of winter time (UTC−4)',
      '2025-07-15T15:00:00Z',
      0,
      0,
      0,
      SANTIAGO,
      '2025-07-15T04:00:00Z',
    ],
    [
      'the start of a day of summer time (UTC−3)',
      '2025-01-15T15:00:00Z',
      0,
      0,
      0,
      SANTIAGO,
      '2025-01-15T03:00:00Z',
    ],
    [
      "an instant before the zone's midnight belongs to the day before",
      '2025-07-15T03:59:00Z',
      0,
      0,
      0,
      SANTIAGO,
      '2025-07-14T04:00:00Z',
    ],
    ['a day and an hour on', '2025-07-15T15:00:00Z', 1, 20, 30, SANTIAGO, '2025-07-17T00:30:00Z'],
    ['days back, past the month’s start', '2025-07-02T15:00:00Z', -3, 8, 0, SANTIAGO, '2025-06-29T12:00:00Z'],
    ['past the year’s end', '2025-12-31T15:00:00Z', 1, 0, 0, SANTIAGO, '2026-01-01T03:00:00Z'],
    // summer time starts 2025-09-07 at midnight: 00:00–00:59 is skipped
    [
      'a midnight the clock skips falls on the first time after the jump',
      '2025-09-07T15:00:00Z',
      0,
      0,
      0,
      SANTIAGO,
      '2025-09-07T04:00:00Z',
    ],
    [
      '… and a skipped time within the hour the same way',
      '2025-09-07T15:00:00Z',
      0,
      0,
      30,
      SANTIAGO,
      '2025-09-07T04:30:00Z',
    ],
    ['the first hour after the jump', '2025-09-07T15:00:00Z', 0, 1, 0, SANTIAGO, '2025-09-07T04:00:00Z'],
    // winter time starts 2025-04-06 at midnight: 23:00–23:59 of the 5th is shown twice
    [
      'a time the clock shows twice is its first showing',
      '2025-04-05T15:00:00Z',
      0,
      23,
      30,
      SANTIAGO,
      '2025-04-06T02:30:00Z',
    ],
    ['the day after, at its midnight', '2025-04-05T15:00:00Z', 1, 0, 0, SANTIAGO, '2025-04-06T04:00:00Z'],
    [
      'the day after summer time started, at its midnight',
      '2025-09-08T15:00:00Z',
      0,
      0,
      0,
      SANTIAGO,
      '2025-09-08T03:00:00Z',
    ],
    // Madrid: 02:00–02:59 of 2025-10-26 is shown twice, the later showing's offset found first
    [
      'a time shown twice east of UTC is its first showing too',
      '2025-10-26T12:00:00Z',
      0,
      2,
      30,
      'Europe/Madrid',
      '2025-10-26T00:30:00Z',
    ],
    ['another zone, given', '2025-07-15T15:00:00Z', 0, 0, 0, 'Europe/Madrid', '2025-07-14T22:00:00Z'],
    ['a zone without summer time', '2025-07-15T15:00:00Z', 0, 8, 0, 'UTC', '2025-07-15T08:00:00Z'],
    // before 1890 Santiago kept its mean solar time, UTC−4:42:45
    [
      'the start of a day of an offset with seconds',
      '1880-06-01T12:00:00Z',
      0,
      0,
      0,
      SANTIAGO,
      '1880-06-01T04:42:45Z',
    ],
    ['… and a time of the next day', '1880-06-01T12:00:00Z', 1, 8, 30, SANTIAGO, '1880-06-02T13:12:45Z'],
  ])('%s', (_case, instant, days, hours, minutes, zone, meant) => {
    expect(localDayAt(new Date(instant), days, hours, minutes, zone).toISOString()).toBe(
      meant.replace('Z', '.000Z'),
    );
    // Rows that ask for midnight of the same day check the shorthand too, so both functions have
    // to agree on skipped midnights and on offsets with seconds.
    if (days === 0 && hours === 0 && minutes === 0)
      expect(startOfLocalDay(new Date(instant), zone).toISOString()).toBe(meant.replace('Z', '.000Z'));
  });

  // The Santiago rows stand one second either side of midnight, in winter (04:00Z) and in summer
  // (03:00Z), so an offset taken from the wrong season shows. In Madrid 23:30Z is already 00:30 of
  // the next year.
  it.each([
    // [instant, zone, its calendar day]
    ['2025-07-15T03:59:59Z', SANTIAGO, '2025-07-14'],
    ['2025-07-15T04:00:00Z', SANTIAGO, '2025-07-15'],
    ['2025-01-05T02:59:59Z', SANTIAGO, '2025-01-04'],
    ['2025-01-05T03:00:00Z', SANTIAGO, '2025-01-05'],
    ['2025-12-31T23:30:00Z', 'Europe/Madrid', '2026-01-01'],
  ])('%s is the day %s there: %s', (instant, zone, day) => {
    expect(localDateKey(new Date(instant), zone)).toBe(day);
  });

  // Texts fail in two ways. A wrong shape (one-digit month, a time behind, a leading blank) fails
  // the pattern; a day that does not exist rolls over in Date.UTC and no longer matches what was
  // typed, as 2025-02-29 becomes 1 March and month 13 becomes January 2026.
  it.each([
    // [text, zone, the start of that day, or null for no real date]
    ['2025-07-15', SANTIAGO, '2025-07-15T04:00:00Z'],
    ['2025-01-15', SANTIAGO, '2025-01-15T03:00:00Z'],
    ['2025-09-07', SANTIAGO, '2025-09-07T04:00:00Z'],
    ['2024-02-29', 'UTC', '2024-02-29T00:00:00Z'],
    ['2025-02-29', 'UTC', null],
    // Date.UTC takes the years 0–99 for 1900–1999
    ['0050-01-01', 'UTC', null],
    ['2025-04-31', 'UTC', null],
    ['2025-13-01', 'UTC', null],
    ['2025-00-10', 'UTC', null],
    ['2025-7-15', 'UTC', null],
    ['2025-07-15T00:00', 'UTC', null],
    [' 2025-07-15', 'UTC', null],
  ])('the day %s in %s starts at %s', (text, zone, start) => {
    // Both sides fall back to null, so a refused text and a row without a start compare equal.
    expect(parseLocalDate(text, zone)?.toISOString() ?? null).toBe(start?.replace('Z', '.000Z') ?? null);
  });
});
