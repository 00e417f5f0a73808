/** Money and times as operators read them: yuan with two decimals, and China's clock whatever the desk's. */
import { fenOfYuan, groupedYuanText } from '@contract/money';

export const fenText = groupedYuanText;
/** An amount the API sends in yuan, read into fen first. */
export const yuanText = (yuan: number) => groupedYuanText(fenOfYuan(yuan) ?? 0);

// Operators work on China's calendar wherever their browser is set: "2026-03-01 14:05:09".
const chinaClock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});
export const timeText = (ms: number | null | undefined) => (ms == null ? '—' : chinaClock.format(ms));
export const dayText = (ms: number) => timeText(ms).slice(0, 10);

/** A card number in groups of four, as printed on the card: "6228 4800 1234 5678 903". */
export const cardNumberText = (number: string) => number.replace(/(\d{4})(?=\d)/g, '$1 ');
