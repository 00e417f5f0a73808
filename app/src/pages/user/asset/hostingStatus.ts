import type { HostingOrder } from '@contract/records';
import { entryOf, LOT_TEXTS, MOVABLE_LOTS } from '@contract/statuses';
import { ResidueDay, type DateInput } from '@/common/formatters';

/** A hosting order as far as it has arrived: the empty record until the server answers. */
export type HostingView = Partial<Omit<HostingOrder, 'aacpOrder'>> & { aacpOrder: Partial<HostingOrder['aacpOrder']> };

export const emptyHostingOrder = (): HostingView => ({ aacpOrder: {} });

export const hostingStatusText = (status: unknown): string => entryOf(LOT_TEXTS, status) ?? '';

/** Whole days of custody left, as "12天"; nothing while the end date is unknown. */
export function daysLeftText(endDate: DateInput, timestamp: DateInput): string {
  return endDate ? `${ResidueDay(endDate, timestamp)}天` : '';
}

export type HostingAction = 'transfer' | 'postpone' | 'ship' | 'applied';

/** What the bottom bar offers: only lots in custody or overdue can be acted on, and nothing but the label once shipping is asked for. */
export function hostingActions(status: unknown, shipmentStatus: boolean): HostingAction[] {
  if (typeof status !== 'number' || !MOVABLE_LOTS.includes(status)) return [];
  return shipmentStatus ? ['applied'] : ['transfer', 'postpone', 'ship'];
}
