import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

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
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:Z|[+-](\d{2}):(\d{2}))?$/i;

// The date library rolls 2021-13-45 over into a later date; refuse it instead.
function isRealTimestamp(text: string): boolean {
  const parts = ISO_TIMESTAMP.exec(text);
  if (!parts) return false;
  const [year, month, day, hour = 0, minute = 0, second = 0, zoneHour = 0, zoneMinute = 0] = parts
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const date = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1));
  return (
    date.getUTCMonth() + 1 === month &&
    // Stryker disable next-line ConditionalExpression: a day the month lacks rolls the month over, refused above
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60 &&
    zoneHour < 24 &&
    // Stryker disable next-line ConditionalExpression: the date engine refuses a zone of 60 minutes itself
    zoneMinute < 60
  );
}

/** How a backend timestamp is shown, in the device's zone. */
const SHOWN = 'YYYY-MM-DD HH:mm';

/**
 * Shows a backend timestamp (UTC unless it carries a zone) in the device's zone
 * as "YYYY-MM-DD HH:mm". Empty or unreadable input gives the empty text.
 */
export function getLocalFromUtc(ts: string | null | undefined): string {
  if (ts == null) return '';
  const text = ts.trim();
  if (!isRealTimestamp(text)) return '';
  const parsed = dayjs.utc(text);
  // Stryker disable next-line StringLiteral: a real timestamp always parses; the check guards the library
  return parsed.isValid() ? parsed.local().format(SHOWN) : '';
}
