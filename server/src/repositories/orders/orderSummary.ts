import type { Nullable, Selection } from 'kysely';

import type { Database } from '../../db/types';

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

type Orders = Pick<Database, 'orders'>;

export type ProductSnapshotRow = Selection<Orders, 'orders', (typeof productSnapshotColumns)[number]>;

/** The purchase order alone, as a lot taken over from nobody shows it. */
const orderColumns = [
  ...productSnapshotColumns,
  'orders.quantity as order_quantity',
  'orders.unit_price_fen as order_price_fen',
  'orders.total_fen as order_total_fen',
  'orders.status as order_status',
  'orders.paid_at as order_paid_at',
] as const;

export type SummaryRow = Selection<Orders, 'orders', (typeof orderColumns)[number]>;

/**
 * The purchase a lot came from, selected beside a hosting or shipment order joined to `orders`, to the lot as
 * `hosting_orders`, and left-joined to `transfer_purchases` on its `hosting_order_id`.
 */
export const summaryColumns = [
  ...orderColumns,
  'hosting_orders.quantity as lot_quantity',
  'hosting_orders.unit_price_fen as lot_price_fen',
  'transfer_purchases.total_fen as bought_total_fen',
  'transfer_purchases.pay_fen as bought_pay_fen',
  'transfer_purchases.paid_at as bought_paid_at',
] as const;

/** The tables of a summary as its joins leave them: a lot nobody bought on the transfer market has no purchase. */
type SummaryTables = Pick<Database, 'orders' | 'hosting_orders'> & { transfer_purchases: Nullable<Database['transfer_purchases']> };

/** The lot's own figures and, for a lot bought on the transfer market, the purchase that paid for it. */
export type LotSummaryRow = Selection<SummaryTables, keyof SummaryTables, (typeof summaryColumns)[number]>;
