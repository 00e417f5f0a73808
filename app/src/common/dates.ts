/** A date as the server or a screen hands it over: a text year-month-day with an optional time, or ms since the epoch. */
export type DateInput = string | number | null | undefined;

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
export const MINUTE_MS = 60_000;
/** The server's date-time texts are China time (UTC+8, no summer time), whatever the phone's own zone. */
export const CHINA_OFFSET_MS = 8 * HOUR_MS;

// Read after "-" has become "/": "2020/05/20", "2020/05/20 10:30", "2020/05/20 10:30:00.250"; a "T" may stand for the
// blank. Engines disagree on such texts ("2020/05/20T10:30:00" is invalid in V8), so they are parsed here by hand.
const LOCAL_DATE = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?$/;

/** Milliseconds since the epoch of a date text read as China time, or NaN when the text is not such a date. */
function readChinaText(text: string): number {
  const match = LOCAL_DATE.exec(text.trim());
  if (!match) return NaN;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  // Out-of-range fields would roll over (2020/02/30 into March); such a text is not a date.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day); // unlike Date.UTC, keeps years below 100 as they are
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime() - CHINA_OFFSET_MS;
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * Milliseconds since the epoch of a date, or NaN when it cannot be read. Numbers are taken unchanged; texts have
 * every "-" turned into "/" first and are read as China time.
 */
export function readDate(value: DateInput): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || value === '') return NaN;
  return readChinaText(value.replace(/-/g, '/'));
}

/** The calendar fields of an instant on a China wall clock. */
export function chinaFields(ms: number) {
  const date = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}

/** True when the value counts as no date at all (as opposed to one that cannot be read). */
export function isMissingDate(value: DateInput): boolean {
  return value === null || value === undefined || value === '';
}
