/**
 * Calendar helpers. Calendar days ("YYYY-MM-DD") are days of the server's local
 * time zone; instants travel as ISO 8601 texts in UTC.
 */

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local day `days` after the day of `date`, at `hours`:`minutes` local time. */
export function localDayAt(date: Date, days: number, hours = 0, minutes = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, hours, minutes);
}

export function localDateKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" text, or null when the text is no real date. */
export function parseLocalDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function iso(date: Date): string {
  return date.toISOString();
}
