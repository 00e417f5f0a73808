/*
 * Creates the market between users: an offer puts a lot up for sale, and a purchase records a
 * buyer taking up that offer. The purchases table comes second because it refers to offers. Checks
 * tie the amounts together within each row, while agreement between a purchase and its offer is
 * left to the code that writes them.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The total must equal quantity times price: 3 at 12000 fen is 36000, so changing either factor
  // means changing total_fen in the same statement. The seller's fee is kept apart and is not part
  // of that total.
  await withId(db, db.schema.createTable('transfer_offers'))
    .addColumn('seller_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('hosting_order_id', 'integer', (column) => column.notNull().references('hosting_orders.id'))
    .addColumn('status', 'integer', (column) => column.notNull().check(sql`status in (1, 2, 3)`))
    .addColumn('quantity', 'integer', (column) => column.notNull().check(sql`quantity > 0`))
    .addColumn('unit_price_fen', 'bigint', (column) => column.notNull().check(sql`unit_price_fen > 0`))
    .addColumn('total_fen', 'bigint', (column) => column.notNull())
    .addColumn('seller_fee_fen', 'bigint', (column) => column.notNull().check(sql`seller_fee_fen >= 0`))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('closed_at', 'bigint')
    .addCheckConstraint('transfer_offers_total', sql`total_fen = quantity * unit_price_fen`)
    .execute();
  // Serves the market list: offers of one status in order of creation.
  await db.schema.createIndex('transfer_offers_listing').on('transfer_offers').columns(['status', 'created_at']).execute();
  // Serves a seller's own offers by status. The partial unique index after it covers status 1
  // alone, so a lot may gather many offers in status 2 or 3, and a new one can open once the
  // previous has left status 1.
  await db.schema.createIndex('transfer_offers_seller').on('transfer_offers').columns(['seller_id', 'status']).execute();
  // A holding is on the market at most once at a time, whatever the code above the table does.
  await db.schema
    .createIndex('transfer_offers_open_holding')
    .on('transfer_offers')
    .column('hosting_order_id')
    .unique()
    .where(sql.ref('status'), '=', 1)
    .execute();

  // The buyer pays the total plus the buyer's fee: 36000 and 180 require pay_fen 36180. A purchase
  // starts in status 0 with hosting_order_id and paid_at null; the only other status accepted is
  // 2.
  await withId(db, db.schema.createTable('transfer_purchases'))
    .addColumn('purchase_no', 'text', (column) => column.notNull().unique())
    .addColumn('offer_id', 'integer', (column) => column.notNull().references('transfer_offers.id'))
    .addColumn('buyer_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0).check(sql`status in (0, 2)`))
    .addColumn('total_fen', 'bigint', (column) => column.notNull())
    .addColumn('buyer_fee_fen', 'bigint', (column) => column.notNull().check(sql`buyer_fee_fen >= 0`))
    .addColumn('pay_fen', 'bigint', (column) => column.notNull())
    .addColumn('pay_method', 'integer', (column) => column.notNull())
    .addColumn('payer_device', 'text', (column) => column.notNull())
    .addColumn('payer_platform', 'text', (column) => column.notNull())
    .addColumn('hosting_order_id', 'integer', (column) => column.references('hosting_orders.id'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('paid_at', 'bigint')
    .addCheckConstraint('transfer_purchases_pay', sql`pay_fen = total_fen + buyer_fee_fen`)
    .execute();
  // Not unique: several purchases may name the same offer, so code that settles one has to check
  // the state of the offer itself.
  await db.schema.createIndex('transfer_purchases_offer').on('transfer_purchases').column('offer_id').execute();
  // Lists one buyer's purchases by time of creation.
  await db.schema.createIndex('transfer_purchases_buyer').on('transfer_purchases').columns(['buyer_id', 'created_at']).execute();
}
