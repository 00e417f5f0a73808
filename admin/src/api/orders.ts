/*
 * Looks up orders and the holdings that come from them, each as a paged search plus a detail view.
 * Search results use flat rows; a detail reply extends the same row with further fields and adds
 * its related records. Shipment and offer records are declared once here so that the details, and
 * the offers list, can share their shape. Details are fetched by the printed number, not by the
 * numeric id.
 */
import { call, query } from './client';
import type { PagedReply } from './types';

export interface OrderRow {
  id: number;
  order_no: string;
  phone: string;
  product_name: string;
  product_level: string;
  product_year: string;
  quantity: number;
  total_fen: number;
  status: number;
  receiving_method: number;
  created_at: number;
  paid_at: number | null;
}

export interface ShipmentRecord {
  id: number;
  shipment_no: string;
  tracking_status: number;
  tracking_name: string | null;
  tracking_number: string | null;
  created_at: number;
}

export interface OrderDetail {
  /**
   * The search row is extended rather than repeated, so a column added to OrderRow is expected in
   * the detail as well.
   */
  order: OrderRow & {
    user_id: number;
    unit_price_fen: number;
    goods_fen: number;
    hosting_fee_fen: number;
    hosting_months: number;
    receive_name: string | null;
    receive_phone: string | null;
    receive_address: string | null;
    product_craft: string;
    product_region: string;
  };
  /**
   * hosting_no is the number holdingDetail takes, which leads from an order to each of its lots.
   */
  lots: { id: number; hosting_no: string; quantity: number; status: number; created_at: number; end_at: number }[];
  shipments: ShipmentRecord[];
}

export interface HoldingRow {
  id: number;
  hosting_no: string;
  phone: string;
  order_no: string;
  product_name: string;
  product_level: string;
  quantity: number;
  unit_price_fen: number;
  status: number;
  hosting_months: number;
  created_at: number;
  end_at: number;
}

/**
 * Holds only the offer's own columns; OfferRow extends it with product and seller for the list of
 * offers.
 */
export interface OfferRecord {
  id: number;
  status: number;
  quantity: number;
  unit_price_fen: number;
  total_fen: number;
  created_at: number;
  closed_at: number | null;
}

export interface HoldingDetail {
  holding: HoldingRow & { user_id: number; apr: number; earnings_fen: number };
  shipments: ShipmentRecord[];
  offers: OfferRecord[];
}

type Asked = Record<string, string | number | undefined>;
const missing = { 404: '未找到该单号' };

export const searchOrders = (asked: Asked) => call<PagedReply<OrderRow>>('GET', `/orders${query(asked)}`);
/**
 * The number is encoded so that a slash or question mark in it stays within one path segment.
 */
export const orderDetail = (orderNo: string) => call<OrderDetail>('GET', `/orders/${encodeURIComponent(orderNo)}`, undefined, { messages: missing });
export const searchHoldings = (asked: Asked) => call<PagedReply<HoldingRow>>('GET', `/holdings${query(asked)}`);
export const holdingDetail = (hostingNo: string) => call<HoldingDetail>('GET', `/holdings/${encodeURIComponent(hostingNo)}`, undefined, { messages: missing });
