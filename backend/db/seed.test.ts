/*
 * Seeds an in-memory database at a pinned instant and zone, then checks that the shifts fall on
 * that zone's calendar day and clock hours. The helper leaves its database in a shared variable,
 * which the hook after each test closes. The last group calls the day functions directly, without
 * a database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type DatabaseHandle } from './connection.js';
import { DEMO, seedDatabase, shiftId } from './seed.js';
import { localDateKey, localDayAt } from '../lib/time.js';
import { TEST_COST } from '../testing/support.js';

let handle: DatabaseHandle | undefined;
afterEach(() => handle?.close());

/**
 * Without `timeZone` the option is passed as undefined, so seedDatabase takes the firm's zone; the
 * FIRM_TZ test depends on that.
 */
async function seededShifts(now: Date, timeZone?: string) {
  handle = openDatabase(':memory:');
  await seedDatabase(handle.db, { demoPassword: 'x', passwordCost: TEST_COST, now, timeZone });
  const rows = await handle.db.selectFrom('work_shifts').selectAll().execute();
  return new Map(rows.map((row) => [row.water_work_shift_id, row]));
}

describe("the seed's days and hours are the firm's, whatever the server's zone", () => {
  it.each([
    // Santiago in summer (-03) and in winter (-04), and a zone whose day is already the next one.
    { now: '2026-12-24T15:00:00Z', zone: 'America/Santiago', dayStart: '2026-12-24T11:00:00.000Z' },
    { now: '2026-07-01T15:00:00Z', zone: 'America/Santiago', dayStart: '2026-07-01T12:00:00.000Z' },
    { now: '2026-12-24T02:00:00Z', zone: 'America/Santiago', dayStart: '2026-12-23T11:00:00.000Z' },
    { now: '2026-12-24T20:00:00Z', zone: 'Asia/Tokyo', dayStart: '2026-12-24T23:00:00.000Z' },
  ])("$now in $zone: today's day shift starts at 08:00 there", async ({ now, zone, dayStart }) => {
    const shifts = await seededShifts(new Date(now), zone);
    expect(shifts.get(DEMO.shifts.todayDay)?.work_shift_start).toBe(dayStart);
    // The night shift runs from 20:00 to 08:00 of the next day, in the same zone.
    const night = shifts.get(DEMO.shifts.todayNight);
    // The finish is 08:00 of day offset 1 by the calendar, not the start plus twelve hours.
    expect(night?.work_shift_start).toBe(localDayAt(new Date(now), 0, 20, 0, zone).toISOString());
    expect(night?.work_shift_finish).toBe(localDayAt(new Date(now), 1, 8, 0, zone).toISOString());
  });

  it('follows the setting FIRM_TZ by default', async () => {
    vi.stubEnv('FIRM_TZ', 'Asia/Tokyo');
    const shifts = await seededShifts(new Date('2026-12-24T15:00:00Z'));
    // Undone before the assertion, so a failing expect does not leave the variable set for later
    // tests.
    vi.unstubAllEnvs();
    // 15:00Z is already midnight of the 25th in Tokyo, so today's 08:00 there is 23:00Z of the
    // 24th.
    expect(shifts.get(shiftId(1, 0, 'dia'))?.work_shift_start).toBe('2026-12-24T23:00:00.000Z');
  });
});

describe('calendar days of a zone', () => {
  it("starts the day on which summer time begins at the clock's first time after the jump", () => {
    // Chile moves from 24:00 on Saturday to 01:00 on Sunday: that Sunday has no midnight.
    const sunday = new Date('2026-09-06T15:00:00Z');
    // The first existing time is 01:00 at -03, hence 04:00Z; the day before still counts at -04,
    // so its 08:00 is 12:00Z.
    expect(localDayAt(sunday, 0, 0, 0, 'America/Santiago').toISOString()).toBe('2026-09-06T04:00:00.000Z');
    expect(localDayAt(sunday, 0, 8, 0, 'America/Santiago').toISOString()).toBe('2026-09-06T11:00:00.000Z');
    expect(localDayAt(sunday, -1, 8, 0, 'America/Santiago').toISOString()).toBe('2026-09-05T12:00:00.000Z');
  });

  it('names the day of an instant as the zone sees it', () => {
    const instant = new Date('2026-12-24T02:00:00Z');
    expect(localDateKey(instant, 'America/Santiago')).toBe('2026-12-23');
    expect(localDateKey(instant, 'UTC')).toBe('2026-12-24');
  });
});
