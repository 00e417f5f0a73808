/** Money and times as operators read them: yuan with two decimals, and China's clock whatever the desk's. */
import { fenOfYuan, groupedYuanText } from '@contract/money';
import { chinaFields, chinaTime, dateTimeText } from '@contract/chinaTime';

export const fenText = groupedYuanText;
/** An amount the API sends in yuan, read into fen first. */
export const yuanText = (yuan: number) => groupedYuanText(fenOfYuan(yuan) ?? 0);

// Operators work on China's calendar wherever their browser is set: "2026-03-01 14:05:09".
export const timeText = (ms: number | null | undefined) => (ms == null ? '—' : dateTimeText(ms));
export { dateText as dayText } from '@contract/chinaTime';

/**
 * A date picker shows and hands over the browser's own wall clock; operators mean China's. The instant China's clock
 * reads what the picker shows, and the picker's date that shows an instant on China's clock.
 */
export const fromPicker = (shown: Date) =>
  chinaTime(shown.getFullYear(), shown.getMonth() + 1, shown.getDate(), shown.getHours(), shown.getMinutes(), shown.getSeconds());
export function toPicker(ms: number): Date {
  const { year, month, day, hour, minute, second } = chinaFields(ms);
  return new Date(year, month - 1, day, hour, minute, second);
}

/** A card number in groups of four, as printed on the card: "6228 4800 1234 5678 903". */
export const cardNumberText = (number: string) => number.replace(/(\d{4})(?=\d)/g, '$1 ');
