/** The service runs on China time (UTC+8, no daylight saving); dates travel as texts the client reads as local. */
const offset = 8 * 60 * 60_000;

/** Texts of instants written lately: a listing writes the same lots' dates on every request. */
const written = new Map<number, string>();
const writtenKept = 10_000;

/** "2025-03-01 10:00:00": China's wall clock read off the UTC text of the shifted instant, for years 0–9999. */
export function dateTimeText(ms: number): string {
  let text = written.get(ms);
  if (text === undefined) {
    const iso = new Date(ms + offset).toISOString();
    text = `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
    if (written.size >= writtenKept) written.clear();
    written.set(ms, text);
  }
  return text;
}

/** "2025-03-01" */
export const dateText = (ms: number): string => dateTimeText(ms).slice(0, 10);

/** "2025年3月1日", as contracts date things. */
export function chineseDate(ms: number): string {
  const [year, month, day] = dateText(ms).split('-').map(Number);
  return `${year}年${month}月${day}日`;
}

export const DAY_MS = 86_400_000;

/** The China calendar day of an instant, as days since 1970-01-01. */
export const chinaDay = (ms: number): number => Math.floor((ms + offset) / DAY_MS);

/** "2025-03-01" for a China day number. */
export const chinaDayText = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The instant China's day holding `ms` began. */
export function chinaDayStart(ms: number): number {
  const day = 24 * 60 * 60_000;
  return Math.floor((ms + offset) / day) * day - offset;
}
