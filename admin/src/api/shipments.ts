import type { AdminInput, AdminReply } from '@contract/adminOperations';

import { send, type Sent } from './client';

/** Tracking steps by code, as the phone shows them: 0 awaiting dispatch … 5 signed for. */
export const trackingSteps = ['待发货', '已发货', '已揽件', '运输中', '派送中', '已签收'];
/** The last step the warehouse moves a shipment to; signing for it is the receiver's. */
export const LAST_WAREHOUSE_STEP = 4;

export type ShipmentRow = AdminReply<'shipments'>['list'][number];
/** One shipment of a batch, with the step the operator saw it one short of: one moved meanwhile is refused, not moved twice. */
export type ShipmentStep = AdminInput<'advanceShipments'>['body']['shipments'][number];
export type StepResult = AdminReply<'advanceShipments'>['results'][number];
export type PackingSlip = AdminReply<'packingSlip'>;

export const shipmentQueue = (query: Sent<'shipments'>['query']) => send('shipments', { query });
export const advanceShipments = (shipments: ShipmentStep[]) => send('advanceShipments', { body: { shipments } });
export const packingSlip = (no: string) => send('packingSlip', { params: { no } });
