import type { ShipmentOrder } from '@contract/records';
import { entryOf, ORDER, ORDER_TEXTS, TRACKING, TRACKING_TEXTS } from '@contract/statuses';

export type ShipmentView = Partial<Omit<ShipmentOrder, 'aacpOrder'>> & { aacpOrder: Partial<ShipmentOrder['aacpOrder']> };

export const emptyShipmentOrder = (): ShipmentView => ({ aacpOrder: {} });

export const trackingStatusText = (code: unknown): string => entryOf(TRACKING_TEXTS, code) ?? '';

/** A list card: the tracking text once the purchase is paid, else "待支付". */
export function shipmentCardStatus(order: Pick<ShipmentView, 'aacpOrder' | 'trackingStatus'>): string {
  const paid = Number(order.aacpOrder?.status) >= ORDER.PAID;
  return paid ? trackingStatusText(order.trackingStatus) : ORDER_TEXTS[ORDER.AWAITING_PAYMENT];
}

/** Receipt can be confirmed until the carrier reports the goods signed for. */
export const awaitsReceipt = (code: unknown): boolean => typeof code === 'number' && code < TRACKING.SIGNED;
