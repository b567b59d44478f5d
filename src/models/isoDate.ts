/**
 * ISO 8601 date-times as the server and the secure store exchange them.
 *
 * A JS Date holds milliseconds, so that is the precision kept: digits past
 * the millisecond are dropped when reading, and writing always gives three.
 * A value written by `formatIsoUtc` therefore reads back as the same instant.
 */

/** The range of instants whose ISO text has a four-digit year, the only form `parseIsoDateTime` reads. */
export const LATEST_STORABLE_TIME = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
export const EARLIEST_STORABLE_TIME = new Date(0).setUTCFullYear(0, 0, 1);

// Date, then optionally "T" or a space and a time, then optionally a zone.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO 8601 date-time. With "Z" or an offset it is that exact
 * instant; without one (a date alone included) it is wall-clock time in the
 * device's zone. Returns null for anything that is not such a text or names
 * an impossible date or time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zulu === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // The Date constructor reads years below 100 as 19xx.
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const offsetHours = Number(offH);
    const offsetMins = offM === undefined ? 0 : Number(offM);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (year < 100) utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** Writes the instant in UTC: date, "T", time with fractional seconds, and "Z". */
export function formatIsoUtc(date: Date): string {
  return date.toISOString();
}
