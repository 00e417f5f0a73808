import type { ShipmentOrder } from '@contract/records';

import { entryOf } from './hostingStatus';

export type ShipmentView = Partial<Omit<ShipmentOrder, 'aacpOrder'>> & { aacpOrder: Partial<ShipmentOrder['aacpOrder']> };

export const emptyShipmentOrder = (): ShipmentView => ({ aacpOrder: {} });

/** Tracking status texts, indexed by tracking code. */
export const statusArray = ['待发货', '已发货', '已揽件', '运输中', '派送中', '已签收'] as const;

const SIGNED = 5;

export const trackingStatusText = (code: unknown): string => entryOf(statusArray, code) ?? '';

/** A list card: the tracking text once the purchase is paid (purchase status above 1), else "待支付". */
export function shipmentCardStatus(order: Pick<ShipmentView, 'aacpOrder' | 'trackingStatus'>): string {
  const paid = Number(order.aacpOrder?.status) > 1;
  return paid ? trackingStatusText(order.trackingStatus) : '待支付';
}

/** Receipt can be confirmed until the carrier reports the goods signed for. */
export const awaitsReceipt = (code: unknown): boolean => typeof code === 'number' && code < SIGNED;
