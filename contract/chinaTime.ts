/**
 * China's clock and calendar, whatever the zone of the machine or the phone: every part reads and writes its days,
 * "today", its date and time texts and its month sums here. The zone's offset comes from the platform's own zone
 * data (`Intl`), never from a figure of our own.
 */
export const CHINA_ZONE = 'Asia/Shanghai';

export const DAY_MS = 86_400_000;

/** The calendar fields of an instant on a China wall clock; months count from 1. */
export interface ChinaFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** Made on first use: the phone pays for it when it first shows a date, not at its start. */
let zoneClock: Intl.DateTimeFormat | undefined;
const clock = () =>
  (zoneClock ??= new Intl.DateTimeFormat('en-US', {
    timeZone: CHINA_ZONE,
    hourCycle: 'h23',
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }));

/** The instant of a wall-clock reading taken as UTC; years below 100 stay as they are (unlike `Date.UTC`). */
function utcOf(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

/** How far China's wall clock is ahead of UTC at `ms`, as the zone data says. */
function zoneOffset(ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const part = Object.fromEntries(clock().formatToParts(whole).map(({ type, value }) => [type, value]));
  const year = part.era === 'BC' ? 1 - Number(part.year) : Number(part.year);
  return utcOf(year, Number(part.month), Number(part.day), Number(part.hour), Number(part.minute), Number(part.second)) - whole;
}

/**
 * Offsets by the UTC day they hold for: asking the zone data costs microseconds, and a listing reads the same few
 * days again and again. A day in which the offset changed is not kept, and is asked at each instant.
 */
const offsets = new Map<number, number>();
const offsetsKept = 10_000;

function offsetAt(ms: number): number {
  const day = Math.floor(ms / DAY_MS);
  let offset = offsets.get(day);
  if (offset === undefined) {
    offset = zoneOffset(day * DAY_MS);
    if (zoneOffset(day * DAY_MS + DAY_MS - 1) !== offset) return zoneOffset(ms);
    if (offsets.size >= offsetsKept) offsets.clear();
    offsets.set(day, offset);
  }
  return offset;
}

/** China's wall clock at `ms`, read as the UTC fields of a shifted instant. */
const shifted = (ms: number) => new Date(ms + offsetAt(ms));

export function chinaFields(ms: number): ChinaFields {
  const date = shifted(ms);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

/** The instant China's wall clock reads the given fields (months from 1; fields past their range carry over). */
export function chinaTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): number {
  const wall = utcOf(year, month, day, hour, minute, second, millisecond);
  const guess = wall - offsetAt(wall);
  return wall - offsetAt(guess);
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(utcOf(year, month + 1, 0)).getUTCDate();
}

/**
 * The instant of a China date text, "2025-03-01", "2025/3/1 10:30", "2025-03-01T10:30:00.250"; NaN when the text is
 * no such date, a field out of its range (30 February, 24:00) included.
 */
export function readChinaTime(text: string): number {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return NaN;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((field) => Number(field ?? 0));
  const millisecond = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  return chinaTime(year, month, day, hour, minute, second, millisecond);
}

/** Texts of instants written lately: a listing writes the same lots' dates on every request. */
const written = new Map<number, string>();
const writtenKept = 10_000;

/** "2025-03-01 10:00:00" on China's clock, for years 0–9999. */
export function dateTimeText(ms: number): string {
  let text = written.get(ms);
  if (text === undefined) {
    const iso = shifted(ms).toISOString();
    text = `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
    if (written.size >= writtenKept) written.clear();
    written.set(ms, text);
  }
  return text;
}

/** "2025-03-01": the China date of an instant. */
export const dateText = (ms: number): string => dateTimeText(ms).slice(0, 10);

/** "2025年3月1日", as contracts date things. */
export function chineseDate(ms: number): string {
  const { year, month, day } = chinaFields(ms);
  return `${year}年${month}月${day}日`;
}

/** The China calendar day of an instant, as days since 1970-01-01: the key days are stored and grouped by. */
export const chinaDay = (ms: number): number => Math.floor((ms + offsetAt(ms)) / DAY_MS);

/** "2025-03-01" for a China day number. */
export const chinaDayText = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The instant China's day number `day` begins. */
export function dayStart(day: number): number {
  const date = new Date(day * DAY_MS);
  return chinaTime(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** The instant China's day holding `ms` began. */
export const chinaDayStart = (ms: number): number => dayStart(chinaDay(ms));

/** Midnight, China time, starting the day `months` after the day of `ms`; a day the month lacks becomes its last. */
export function dayAfterMonths(ms: number, months: number): number {
  const { year, month, day } = chinaFields(ms);
  const target = new Date(utcOf(year, month + months, 1));
  const targetYear = target.getUTCFullYear();
  const targetMonth = target.getUTCMonth() + 1;
  return chinaTime(targetYear, targetMonth, Math.min(day, daysInMonth(targetYear, targetMonth)));
}

/** Calendar months from the China month of `from` to that of `to`, days not considered. */
export function monthsApart(from: number, to: number): number {
  const start = chinaFields(from);
  const end = chinaFields(to);
  return (end.year - start.year) * 12 + end.month - start.month;
}
