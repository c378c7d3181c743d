/**
 * Calendar helpers. Calendar days ("YYYY-MM-DD") and the hours of the day are
 * those of the firm's time zone (setting FIRM_TZ), whatever the server's own
 * zone (TZ) is; instants travel as ISO 8601 texts in UTC. Each helper takes
 * the zone last, the firm's by default.
 */
import { firmTimeZone } from '../settings.js';

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** What a clock on the wall in `zone` shows at `instant`. */
function wallClock(instant: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(instant))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/**
 * How far `zone` is ahead of UTC at `instant`, in milliseconds: whole seconds
 * (the old local mean times, such as Santiago's −4:42:45 until 1890, have
 * them). `instant` is a whole second, as every instant the helpers build is.
 */
function offsetAt(instant: number, zone: string): number {
  const wall = wallClock(instant, zone);
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - instant;
}

/**
 * The instant at which the wall clock of `zone` shows the given time (the day
 * may run past the month's end). A time that the clock skips when summer time
 * starts falls on the first one after the jump; one that it shows twice, on
 * the first showing.
 */
function zonedInstant(
  year: number,
  month0: number,
  day: number,
  hours: number,
  minutes: number,
  zone: string,
) {
  const wall = Date.UTC(year, month0, day, hours, minutes);
  const candidates = [
    ...new Set([offsetAt(wall, zone), offsetAt(wall - 86_400_000, zone), offsetAt(wall + 86_400_000, zone)]),
  ]
    .map((offset) => wall - offset)
    .filter((instant) => wall - offsetAt(instant, zone) === instant)
    .sort((a, b) => a - b);
  if (candidates[0] !== undefined) return new Date(candidates[0]);
  // Skipped by the clock: the same wall time read with the offset from before the jump.
  return new Date(wall - offsetAt(wall - 86_400_000, zone));
}

/** The day `days` after the day of `date`, at `hours`:`minutes`, both in `zone`. */
export function localDayAt(date: Date, days: number, hours = 0, minutes = 0, zone = firmTimeZone()): Date {
  const wall = wallClock(date.getTime(), zone);
  return zonedInstant(wall.year, wall.month - 1, wall.day + days, hours, minutes, zone);
}

export function startOfLocalDay(date: Date, zone = firmTimeZone()): Date {
  return localDayAt(date, 0, 0, 0, zone);
}

/** The calendar day of `date` in `zone`, as "YYYY-MM-DD". */
export function localDateKey(date: Date, zone = firmTimeZone()): string {
  const wall = wallClock(date.getTime(), zone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${wall.year}-${pad(wall.month)}-${pad(wall.day)}`;
}

/** The start of a "YYYY-MM-DD" day in `zone`, or null when the text is no real date. */
export function parseLocalDate(text: string, zone = firmTimeZone()): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  return zonedInstant(year, month - 1, day, 0, 0, zone);
}

export function iso(date: Date): string {
  return date.toISOString();
}
