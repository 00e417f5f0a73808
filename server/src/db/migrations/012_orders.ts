/*
 * Creates the purchase orders. A row keeps its own copy of the price, the receiver and the
 * product's descriptive fields, so later edits of the product or address leave a placed order
 * unchanged. The references to user and product remain for lookup and block the deletion of either
 * while an order names them.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting an address only nulls address_id; the copied receive_ columns still say where the
  // order goes. The total check ties the three amounts together: 20000 fen of goods and a 1500 fen
  // fee require a total of 21500, so a change to one part must update total_fen in the same
  // statement.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_no', 'text', (column) => column.notNull().unique())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (column) => column.notNull().references('products.id'))
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('quantity', 'integer', (column) => column.notNull().check(sql`quantity between 1 and 99999`))
    .addColumn('unit_price_fen', 'bigint', (column) => column.notNull())
    .addColumn('goods_fen', 'bigint', (column) => column.notNull())
    .addColumn('hosting_fee_fen', 'bigint', (column) => column.notNull())
    .addColumn('total_fen', 'bigint', (column) => column.notNull())
    .addColumn('receiving_method', 'integer', (column) => column.notNull().check(sql`receiving_method in (0, 1)`))
    .addColumn('hosting_months', 'integer', (column) => column.notNull())
    .addColumn('hosting_apr', 'double precision', (column) => column.notNull())
    .addColumn('address_id', 'integer', (column) => column.references('addresses.id').onDelete('set null'))
    .addColumn('receive_name', 'text')
    .addColumn('receive_phone', 'text')
    .addColumn('receive_address', 'text')
    .addColumn('pay_method', 'integer', (column) => column.notNull())
    .addColumn('payer_device', 'text', (column) => column.notNull())
    .addColumn('payer_platform', 'text', (column) => column.notNull())
    .addColumn('product_name', 'text', (column) => column.notNull())
    .addColumn('product_craft', 'text', (column) => column.notNull())
    .addColumn('product_craft_brand', 'text', (column) => column.notNull())
    .addColumn('product_region', 'text', (column) => column.notNull())
    .addColumn('product_region_brand', 'text', (column) => column.notNull())
    .addColumn('product_level', 'text', (column) => column.notNull())
    .addColumn('product_year', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('paid_at', 'bigint')
    .addCheckConstraint('orders_total', sql`total_fen = goods_fen + hosting_fee_fen`)
    .execute();
  // Lists one user's orders by time of placing.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();
  // Status leads, so orders of one status can be read by time of payment; paid_at is null until an
  // order is paid.
  await db.schema.createIndex('orders_paid').on('orders').columns(['status', 'paid_at']).execute();
}
