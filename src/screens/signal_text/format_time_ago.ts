import { laterStrings } from '../../base/later_strings';

// Date, then optionally "T" or a space and a time with optional fractional seconds, then
// optionally Z or a numeric offset (±HH, ±HHMM or ±HH:MM).
const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Parses an ISO 8601 date-time; a time without a zone designator is local time. Null when the
 * text is not one. Overflowing days roll over (February 30 is March 1), as the server's
 * own date library does.
 */
export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const parts = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    ms: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
  };
  if (parts.month < 1 || parts.month > 12 || parts.day < 1 || parts.day > 31) return null;
  if (parts.hour > 23 || parts.minute > 59 || parts.second > 59) return null;

  if (zulu === undefined && sign === undefined) {
    const local = new Date(2000, 0, 1, parts.hour, parts.minute, parts.second, parts.ms);
    // setFullYear keeps years 0..99 as they are (the constructor would add 1900).
    local.setFullYear(parts.year, parts.month - 1, parts.day);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  utc.setUTCHours(parts.hour, parts.minute, parts.second, parts.ms);
  if (sign === undefined) return utc;
  const offsetMs = (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) * 60_000;
  return new Date(utc.getTime() - (sign === '-' ? -offsetMs : offsetMs));
}

/**
 * How long ago a signal was created, in whole units truncated toward zero: "только что" under a
 * minute (and for times in the future), then minutes, hours, days. "" for no text or a text
 * that is not a date-time.
 */
export function formatTimeAgo(text: unknown, now: Date = new Date()): string {
  if (typeof text !== 'string') return '';
  const time = parseDateTime(text);
  if (time === null) return '';
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return laterStrings.sosList.justNow;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}${laterStrings.sosList.minutesAgo}`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}${laterStrings.sosList.hoursAgo}`;
  return `${Math.trunc(hours / 24)}${laterStrings.sosList.daysAgo}`;
}
