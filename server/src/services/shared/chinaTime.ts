/** The service runs on China time (UTC+8, no daylight saving); dates travel as texts the client reads as local. */
const offset = 8 * 60 * 60_000;

/** "2025-03-01 10:00:00": China's wall clock read off the UTC text of the shifted instant, for years 0–9999. */
export function dateTimeText(ms: number): string {
  const iso = new Date(ms + offset).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** "2025-03-01" */
export const dateText = (ms: number): string => dateTimeText(ms).slice(0, 10);

/** The instant China's day holding `ms` began. */
export function chinaDayStart(ms: number): number {
  const day = 24 * 60 * 60_000;
  return Math.floor((ms + offset) / day) * day - offset;
}
