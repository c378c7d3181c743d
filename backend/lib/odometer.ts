/**
 * How far an odometer reading may climb. The allowance is counted from the
 * last reading taken before today (a day's distance for each calendar day
 * since), or from the day's first reading when there is none before today, so
 * that all readings of one day together climb no more than the day's
 * allowance however many are sent. A truck's first reading has a ceiling.
 */
import type { Db } from '../db/connection.js';
import { startOfLocalDay } from './time.js';

/** A plausible day's distance of a cistern truck, kilometres. */
export const DAY_DISTANCE_KM = 2_000;

/** The highest first reading of a truck without one. */
export const FIRST_READING_MAX_KM = 2_000_000;

export interface Reading {
  kilometers: number;
  /** ISO instant; null for a reading stored without its date */
  readAt: string | null;
}

export interface OdometerHistory {
  /** the last reading taken before today (or one without a date) */
  beforeToday: Reading | null;
  /** the first reading taken today */
  firstToday: Reading | null;
}

export interface ReadingLimit {
  /** the highest reading accepted now */
  max: number;
  /** what the allowance is counted from: null for a first reading */
  base: Reading | null;
  /** the allowance above the base */
  allowance: number;
  /** which reading the base is */
  from: 'before today' | 'first today' | 'none';
}

const DAY_MS = 24 * 3600_000;

/** Calendar days from the day of `readAt` to the day of `now`, at least one. */
function daysSince(readAt: string | null, now: Date): number {
  const at = readAt === null ? NaN : Date.parse(readAt);
  if (!Number.isFinite(at)) return 1;
  const days = Math.round(
    (startOfLocalDay(now).getTime() - startOfLocalDay(new Date(at)).getTime()) / DAY_MS,
  );
  return Math.max(1, days);
}

export function readingLimit(history: OdometerHistory, now: Date): ReadingLimit {
  if (history.beforeToday) {
    const allowance = daysSince(history.beforeToday.readAt, now) * DAY_DISTANCE_KM;
    return {
      max: history.beforeToday.kilometers + allowance,
      base: history.beforeToday,
      allowance,
      from: 'before today',
    };
  }
  if (history.firstToday) {
    return {
      max: history.firstToday.kilometers + DAY_DISTANCE_KM,
      base: history.firstToday,
      allowance: DAY_DISTANCE_KM,
      from: 'first today',
    };
  }
  return { max: FIRST_READING_MAX_KM, base: null, allowance: FIRST_READING_MAX_KM, from: 'none' };
}

/** The readings `readingLimit` needs, from the stored ones and the vehicle's own last reading. */
export async function odometerHistory(
  db: Db,
  vehicle: { vehicle_id: number; kilometers: number | null; last_medition_km_date: string | null },
  now: Date,
): Promise<OdometerHistory> {
  const today = startOfLocalDay(now).toISOString();
  const [before, first] = await Promise.all([
    db
      .selectFrom('odometer_readings')
      .select(['kilometers', 'read_at'])
      .where('vehicle_id', '=', vehicle.vehicle_id)
      .where('read_at', '<', today)
      .orderBy('read_at', 'desc')
      .orderBy('reading_id', 'desc')
      .executeTakeFirst(),
    db
      .selectFrom('odometer_readings')
      .select(['kilometers', 'read_at'])
      .where('vehicle_id', '=', vehicle.vehicle_id)
      .where('read_at', '>=', today)
      .orderBy('read_at', 'asc')
      .orderBy('reading_id', 'asc')
      .executeTakeFirst(),
  ]);
  let beforeToday: Reading | null = before ? { kilometers: before.kilometers, readAt: before.read_at } : null;
  const own = vehicle.kilometers ?? 0;
  const ownAt = vehicle.last_medition_km_date;
  if (!beforeToday && !first && own > 0 && (ownAt === null || ownAt < today)) {
    beforeToday = { kilometers: own, readAt: ownAt };
  }
  return { beforeToday, firstToday: first ? { kilometers: first.kilometers, readAt: first.read_at } : null };
}
