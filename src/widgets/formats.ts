/**
 * Groups every run of decimal digits in threes with dots: 1234567 → "1.234.567".
 * A text is taken as is, a number in its shortest decimal form; signs, decimal
 * points and other characters are copied unchanged and split runs apart, so
 * 1234.5678 gives "1.234.5.678" and "0012345" gives "0.012.345".
 */
export function getNumbersDots(value: number | string): string {
  return String(value).replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, '.'));
}

// ISO 8601 date, optionally with time, fraction and zone; anything else shows nothing.
const ISO_TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:Z|([+-])(\d{2}):(\d{2}))?$/i;

const pad = (n: number) => String(n).padStart(2, '0');

/** A day of the device's calendar as "YYYY-MM-DD". */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The moment a whole ISO 8601 timestamp names (UTC unless it carries a zone),
 * or null: no other form, and no day, hour or zone that would roll over into another.
 */
function instantOf(text: string): Date | null {
  const parts = ISO_TIMESTAMP.exec(text);
  if (!parts) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const sign = parts[7] === '-' ? -1 : 1;
  const [zoneHour = 0, zoneMinute = 0] = parts.slice(8).map((part) => Number(part ?? 0));
  const date = new Date(Date.UTC(year!, month! - 1, day!));
  const real =
    date.getUTCMonth() + 1 === month &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60 &&
    zoneHour < 24 &&
    zoneMinute < 60;
  if (!real) return null;
  return new Date(
    Date.UTC(year!, month! - 1, day!, hour, minute, second) - sign * (zoneHour * 60 + zoneMinute) * 60_000,
  );
}

/**
 * Shows a backend timestamp (UTC unless it carries a zone) in the device's zone
 * as "YYYY-MM-DD HH:mm". Empty or unreadable input gives the empty text.
 */
export function getLocalFromUtc(ts: string | null | undefined): string {
  if (ts == null) return '';
  const instant = instantOf(ts.trim());
  if (!instant) return '';
  return `${localDate(instant)} ${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}
