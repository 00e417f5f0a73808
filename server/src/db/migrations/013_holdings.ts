/*
 * Creates what a paid order turns into: a lot held for a user, and the shipment that sends such a
 * lot out. A shipment refers to both the lot and the purchase order behind it, so hosting_orders
 * has to be created first. No link here cascades, so users, orders and lots stay undeletable while
 * later records name them.
 */
import type { Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Only hosting_no is unique; order_id is not, so several lots can trace back to one purchase
  // order. Price, apr and months are stored on the lot itself and can therefore differ from those
  // of the order.
  await withId(db, db.schema.createTable('hosting_orders'))
    .addColumn('hosting_no', 'text', (column) => column.notNull().unique())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (column) => column.notNull().references('orders.id'))
    .addColumn('status', 'integer', (column) => column.notNull())
    .addColumn('quantity', 'integer', (column) => column.notNull())
    .addColumn('unit_price_fen', 'bigint', (column) => column.notNull())
    .addColumn('apr', 'double precision', (column) => column.notNull())
    .addColumn('hosting_months', 'integer', (column) => column.notNull())
    .addColumn('earnings_fen', 'bigint', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('end_at', 'bigint', (column) => column.notNull())
    .execute();
  // Finds one user's lots in a given status.
  await db.schema.createIndex('hosting_orders_user').on('hosting_orders').columns(['user_id', 'status']).execute();

  // The receiver is required here, though it is nullable on orders, since a custody order may have
  // none. The tracking columns stay null until there is something to record.
  await withId(db, db.schema.createTable('shipment_orders'))
    .addColumn('shipment_no', 'text', (column) => column.notNull().unique())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('hosting_order_id', 'integer', (column) => column.notNull().references('hosting_orders.id'))
    .addColumn('order_id', 'integer', (column) => column.notNull().references('orders.id'))
    .addColumn('receive_name', 'text', (column) => column.notNull())
    .addColumn('receive_phone', 'text', (column) => column.notNull())
    .addColumn('receive_address', 'text', (column) => column.notNull())
    .addColumn('tracking_status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('tracking_name', 'text')
    .addColumn('tracking_number', 'text')
    .addColumn('tracking_date', 'bigint')
    .addColumn('receive_date', 'bigint')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('shipment_orders_user').on('shipment_orders').columns(['user_id', 'created_at']).execute();
}
