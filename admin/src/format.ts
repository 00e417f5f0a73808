/** Money and times as operators read them: yuan with two decimals, and China's clock whatever the desk's. */
import { dateTimeText } from '@contract/chinaTime';

const money = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const yuanText = (yuan: number) => `${yuan < 0 ? '-' : ''}￥${money.format(Math.abs(yuan))}`;
export const fenText = (fen: number) => yuanText(fen / 100);

// Operators work on China's calendar wherever their browser is set: "2026-03-01 14:05:09".
export const timeText = (ms: number | null | undefined) => (ms == null ? '—' : dateTimeText(ms));
export { dateText as dayText } from '@contract/chinaTime';

/** A card number in groups of four, as printed on the card: "6228 4800 1234 5678 903". */
export const cardNumberText = (number: string) => number.replace(/(\d{4})(?=\d)/g, '$1 ');
