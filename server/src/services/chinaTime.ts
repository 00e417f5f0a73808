/** The service runs on China time (UTC+8, no daylight saving); dates travel as texts the client reads as local. */
const offset = 8 * 60 * 60_000;

const pad = (value: number) => String(value).padStart(2, '0');

/** "2025-03-01 10:00:00" */
export function dateTimeText(ms: number): string {
  const at = new Date(ms + offset);
  const date = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
  return `${date} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
}

/** "2025-03-01" */
export const dateText = (ms: number): string => dateTimeText(ms).slice(0, 10);
