/** How the support pages write the codes of orders, lots, shipments and offers (and money and times, as every page). */

export { dayText, fenText, timeText, yuanText } from '../../format';

/** The purchase order as stored: 0 awaiting payment, 2 paid. */
export const orderStatuses: Record<number, string> = { 0: '待支付', 2: '已支付' };
/** A lot as the phone reads it; 6 is a lot in custody past its end. */
export const lotStatuses: Record<number, string> = { 0: '待支付', 1: '仓管中', 2: '发货中', 3: '转让中', 4: '已签收', 5: '已转让', 6: '仓管逾期' };
export const trackingStatuses: Record<number, string> = { 0: '待发货', 1: '已发货', 2: '已揽件', 3: '运输中', 4: '派送中', 5: '已签收' };
export const offerStatuses: Record<number, string> = { 1: '挂单中', 2: '已成交', 3: '已撤销' };
export const receivingMethods: Record<number, string> = { 0: '仓储托管', 1: '快递发货' };

/** The text of a code, or the code itself when this app does not know it yet. */
export const named = (texts: Record<number, string>, code: number) => texts[code] ?? `状态 ${code}`;

/** The options of a status filter, "全部" being no filter. */
export const statusOptions = (texts: Record<number, string>) => Object.entries(texts).map(([value, label]) => ({ value: Number(value), label }));
