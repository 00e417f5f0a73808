/** How the support pages write receiving methods and status codes (texts from `@contract/statuses`; money and times, as every page). */

export { dayText, fenText, timeText, yuanText } from '../../format';

export const receivingMethods: Record<number, string> = { 0: '仓储托管', 1: '快递发货' };

/** The text of a code, or the code itself when this app does not know it yet. */
export const named = (texts: Record<number, string>, code: number) => texts[code] ?? `状态 ${code}`;

/** The options of a status filter, "全部" being no filter. */
export const statusOptions = (texts: Record<number, string>) => Object.entries(texts).map(([value, label]) => ({ value: Number(value), label }));
