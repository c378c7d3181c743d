/** How far an odometer reading may climb: a day's distance per calendar day since the reading it counts from. */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { odometerHistory, readingLimit, type OdometerHistory } from './odometer.js';

// noon of 2025-07-15 in the firm's zone (UTC−4)
const NOW = new Date('2025-07-15T16:00:00Z');
const reading = (kilometers: number, readAt: string | null) => ({ kilometers, readAt });

describe('the highest reading accepted', () => {
  // The limit is the base reading plus 2000 km for each calendar day since it. From the 12th to
  // the 15th is three days, so 1000 km may climb to 1000 + 3 × 2000 = 7000. A date that is
  // missing, unreadable or in the future counts as one day. Today's first reading is the base only
  // when there is none before today: with 1000 km yesterday and 2500 this morning the limit stays
  // 3000, not 4500, so sending more readings in a day does not raise it.
  it.each<[string, OdometerHistory, number, string]>([
    // [case, history, highest reading, counted from]
    [
      'a truck without any reading: the first reading’s ceiling',
      { beforeToday: null, firstToday: null },
      2_000_000,
      'none',
    ],
    [
      'the last reading of yesterday: one day',
      { beforeToday: reading(1000, '2025-07-14T23:00:00Z'), firstToday: null },
      3000,
      'before today',
    ],
    [
      'the last reading of three days ago: three days',
      { beforeToday: reading(1000, '2025-07-12T15:00:00Z'), firstToday: null },
      7000,
      'before today',
    ],
    // 2025-07-15T03:30Z is still the 14th in the firm's zone
    [
      'days are calendar days of the firm’s zone',
      { beforeToday: reading(1000, '2025-07-15T03:30:00Z'), firstToday: null },
      3000,
      'before today',
    ],
    [
      'a reading without its date: one day',
      { beforeToday: reading(1000, null), firstToday: null },
      3000,
      'before today',
    ],
    [
      'a reading with a date that cannot be read: one day',
      { beforeToday: reading(1000, 'ayer'), firstToday: null },
      3000,
      'before today',
    ],
    [
      'a reading dated later than now: still one day',
      { beforeToday: reading(1000, '2025-07-20T12:00:00Z'), firstToday: null },
      3000,
      'before today',
    ],
    [
      'the reading before today counts, not today’s first',
      {
        beforeToday: reading(1000, '2025-07-14T12:00:00Z'),
        firstToday: reading(2500, '2025-07-15T12:00:00Z'),
      },
      3000,
      'before today',
    ],
    [
      'only readings of today: a day above the first of them',
      { beforeToday: null, firstToday: reading(5000, '2025-07-15T12:30:00Z') },
      7000,
      'first today',
    ],
  ])('%s', (_case, history, max, from) => {
    const limit = readingLimit(history, NOW);
    expect([limit.max, limit.from]).toEqual([max, from]);
    // `max` and `allowance` must agree; without a base the count starts at 0, so the whole ceiling
    // is the allowance.
    expect(limit.max - (limit.base?.kilometers ?? 0)).toBe(limit.allowance);
  });
});

describe('the readings the limit counts from', () => {
  let handle: DatabaseHandle;
  // Each case opens a database of its own and leaves it in `handle`, which is closed here even
  // when the case fails.
  afterEach(async () => {
    await handle.close();
  });

  // The truck's own reading steps in only when no stored one is found, before today or today, and
  // only if it is above 0 km and undated or dated before the firm's midnight, 04:00Z here.
  // Instants are compared as text: a stored "04:00:00Z" sorts after the limit "04:00:00.000Z",
  // because "Z" comes after ".", and so counts as today's.
  it.each([
    // [case, stored readings (km, read at), the truck's own (km, date), before today, first today]
    ['none stored, none of its own', [], [null, null], null, null],
    [
      'none stored, its own from before today',
      [],
      [350_000, '2025-07-10T12:00:00Z'],
      [350_000, '2025-07-10T12:00:00Z'],
      null,
    ],
    ['none stored, its own without a date', [], [350_000, null], [350_000, null], null],
    ['none stored, its own of today: not before today', [], [350_000, '2025-07-15T13:00:00Z'], null, null],
    [
      'none stored, its own of today’s very start: not before today',
      [],
      [350_000, '2025-07-15T04:00:00.000Z'],
      null,
      null,
    ],
    ['none stored, its own of 0 km: none', [], [0, null], null, null],
    [
      'stored ones: the last before today and the first of today',
      [
        [900, '2025-07-13T12:00:00Z'],
        [1000, '2025-07-14T12:00:00Z'],
        [1100, '2025-07-15T13:00:00Z'],
        [1200, '2025-07-15T14:00:00Z'],
      ],
      [350_000, '2025-07-10T12:00:00Z'],
      [1000, '2025-07-14T12:00:00Z'],
      [1100, '2025-07-15T13:00:00Z'],
    ],
    [
      'only of today: its own is not taken for a reading before today',
      [[1100, '2025-07-15T13:00:00Z']],
      [350_000, '2025-07-10T12:00:00Z'],
      null,
      [1100, '2025-07-15T13:00:00Z'],
    ],
    [
      'the firm’s midnight parts the days',
      [
        [1000, '2025-07-15T03:59:00Z'],
        [1100, '2025-07-15T04:00:00Z'],
      ],
      [null, null],
      [1000, '2025-07-15T03:59:00Z'],
      [1100, '2025-07-15T04:00:00Z'],
    ],
  ] as const)('%s', async (_case, stored, own, beforeToday, firstToday) => {
    handle = openDatabase(':memory:');
    // Lets readings be stored for trucks 7 and 8 without storing the trucks themselves; it has to
    // be switched off before the inserts.
    handle.sqlite.pragma('foreign_keys = OFF');
    const insert = handle.sqlite.prepare(
      'INSERT INTO odometer_readings (vehicle_id, kilometers, read_at) VALUES (?, ?, ?)',
    );
    // Truck 7 is the one asked about. The reading of truck 8 is from before today as well, so if
    // the query lost its vehicle filter, the cases with nothing stored would find 999,999 km.
    for (const [km, at] of stored) insert.run(7, km, at);
    // another truck's readings never count
    insert.run(8, 999_999, '2025-07-14T20:00:00Z');
    // The truck is handed over as an object, so its own reading comes from the case and not from
    // the database. `NOW` fixes where today begins, whatever the day the test runs.
    const history = await odometerHistory(
      handle.db,
      { vehicle_id: 7, kilometers: own[0], last_medition_km_date: own[1] },
      NOW,
    );
    // Brings a reading into the table's [km, date] form; null stays null, so a missing reading is
    // told apart from one without a date.
    const asPair = (r: { kilometers: number; readAt: string | null } | null) =>
      r ? [r.kilometers, r.readAt] : null;
    expect([asPair(history.beforeToday), asPair(history.firstToday)]).toEqual([beforeToday, firstToday]);
  });
});
