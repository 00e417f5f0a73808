import type { HostingOrder } from '@contract/records';
import { ResidueDay, type DateInput } from '@/common/formatters';

/** A hosting order as far as it has arrived: the empty record until the server answers. */
export type HostingView = Partial<Omit<HostingOrder, 'aacpOrder'>> & { aacpOrder: Partial<HostingOrder['aacpOrder']> };

export const emptyHostingOrder = (): HostingView => ({ aacpOrder: {} });

/** Hosting order status texts, indexed by status code: a lot reaches 4 once its shipment is signed for. */
export const orderStatus = ['待支付', '仓管中', '发货中', '转让中', '已签收', '已转让', '仓管逾期'] as const;

export const TRANSFERRED = 5;

/** The entry of a code table; a code outside it (or none) has none. */
export function entryOf<T>(list: readonly T[], code: unknown): T | undefined {
  return typeof code === 'number' && Number.isInteger(code) ? list[code] : undefined;
}

export const hostingStatusText = (status: unknown): string => entryOf(orderStatus, status) ?? '';

/** Whole days of custody left, as "12天"; nothing while the end date is unknown. */
export function daysLeftText(endDate: DateInput, timestamp: DateInput): string {
  return endDate ? `${ResidueDay(endDate, timestamp)}天` : '';
}

export type HostingAction = 'transfer' | 'postpone' | 'ship' | 'applied';

/** What the bottom bar offers: only lots in custody or overdue can be acted on, and nothing but the label once shipping is asked for. */
export function hostingActions(status: unknown, shipmentStatus: boolean): HostingAction[] {
  if (status !== 1 && status !== 6) return [];
  return shipmentStatus ? ['applied'] : ['transfer', 'postpone', 'ship'];
}
