import { call, query } from './client';
import type { PagedReply } from './types';

export interface ShipmentRow {
  id: number;
  shipment_no: string;
  phone: string;
  receive_name: string;
  receive_phone: string;
  receive_address: string;
  tracking_status: number;
  tracking_name: string | null;
  tracking_number: string | null;
  created_at: number;
}

export interface ShipmentStep {
  no: string;
  /** The step the operator saw it one short of: a shipment someone moved meanwhile is refused, not moved twice. */
  to: number;
  carrier?: string;
  tracking?: string;
}

export type StepResult =
  | { shipmentNo: string; done: true; from: number; to: number }
  | { shipmentNo: string; done: false; status: number; message: string };

export interface PackingSlip {
  shipmentNo: string;
  recipient: { name: string; phone: string; address: string };
  trackingStatus: number;
  carrier: string | null;
  trackingNumber: string | null;
  createdAt: number;
  lots: { hostingNo: string; product: string; jin: number }[];
  jin: number;
  orderNos: string[];
}

export const shipmentQueue = (asked: Record<string, string | number | undefined>) => call<PagedReply<ShipmentRow>>('GET', `/shipments${query(asked)}`);
export const advanceShipments = (shipments: ShipmentStep[]) => call<{ results: StepResult[] }>('POST', '/shipments/advance', { shipments });
export const packingSlip = (no: string) => call<PackingSlip>('GET', `/shipments/${encodeURIComponent(no)}/slip`);
