import { readChinaTime } from '@contract/chinaTime';

/** A date as the server or a screen hands it over: a text year-month-day with an optional time, or ms since the epoch. */
export type DateInput = string | number | null | undefined;

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
export const MINUTE_MS = 60_000;

/**
 * Milliseconds since the epoch of a date, or NaN when it cannot be read. Numbers are taken unchanged; texts
 * ("2020-05-20", "2020/05/20 10:30", a "T" for the blank) are the server's, China time whatever the phone's own zone.
 */
export function readDate(value: DateInput): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || value === '') return NaN;
  return readChinaTime(value);
}

/** True when the value counts as no date at all (as opposed to one that cannot be read). */
export function isMissingDate(value: DateInput): boolean {
  return value === null || value === undefined || value === '';
}
