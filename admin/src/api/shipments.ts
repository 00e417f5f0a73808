import type { AdminInput, AdminReply } from '@contract/adminOperations';

import { send, type Sent } from './client';


export type ShipmentRow = AdminReply<'shipments'>['list'][number];
/** One shipment of a batch, with the step the operator saw it one short of: one moved meanwhile is refused, not moved twice. */
export type ShipmentStep = AdminInput<'advanceShipments'>['body']['shipments'][number];
export type StepResult = AdminReply<'advanceShipments'>['results'][number];
export type PackingSlip = AdminReply<'packingSlip'>;

export const shipmentQueue = (query: Sent<'shipments'>['query']) => send('shipments', { query });
export const advanceShipments = (shipments: ShipmentStep[]) => send('advanceShipments', { body: { shipments } });
export const packingSlip = (no: string) => send('packingSlip', { params: { no } });
