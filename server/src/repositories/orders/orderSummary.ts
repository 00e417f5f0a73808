import type { OrderTable } from '../../db/marketTypes';

/** The product as the purchase order wrote it down: what every lot, shipment and offer shows of it. */
export const productSnapshotColumns = [
  'orders.product_name',
  'orders.product_craft',
  'orders.product_craft_brand',
  'orders.product_region',
  'orders.product_region_brand',
  'orders.product_level',
  'orders.product_year',
] as const;

export type ProductSnapshotRow = Pick<
  OrderTable,
  'product_name' | 'product_craft' | 'product_craft_brand' | 'product_region' | 'product_region_brand' | 'product_level' | 'product_year'
>;

/**
 * The purchase a lot came from, selected beside a hosting or shipment order joined to `orders`, to the lot as
 * `hosting_orders`, and left-joined to `transfer_purchases` on its `hosting_order_id`.
 */
export const summaryColumns = [
  ...productSnapshotColumns,
  'orders.quantity as order_quantity',
  'orders.unit_price_fen as order_price_fen',
  'orders.total_fen as order_total_fen',
  'orders.status as order_status',
  'orders.paid_at as order_paid_at',
  'hosting_orders.quantity as lot_quantity',
  'hosting_orders.unit_price_fen as lot_price_fen',
  'transfer_purchases.total_fen as bought_total_fen',
  'transfer_purchases.pay_fen as bought_pay_fen',
  'transfer_purchases.paid_at as bought_paid_at',
] as const;

export interface SummaryRow extends ProductSnapshotRow {
  order_quantity: number;
  order_price_fen: number;
  order_total_fen: number;
  order_status: number;
  order_paid_at: number | null;
}

/** The lot's own figures and, for a lot bought on the transfer market, the purchase that paid for it. */
export interface LotSummaryRow extends SummaryRow {
  lot_quantity: number;
  lot_price_fen: number;
  bought_total_fen: number | null;
  bought_pay_fen: number | null;
  bought_paid_at: number | null;
}
