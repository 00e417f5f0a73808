import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

/**
 * What buyers ask for on the market, and offers held for the buyer whose demand they answer. It may run again over
 * its own work (a database whose later migrations are replayed), so it adds only what is missing.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('purchase_demands').ifNotExists())
    .addColumn('buyer_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('status', 'integer', (column) => column.notNull().check(sql`status in (1, 2, 3)`))
    .addColumn('product_year', 'text', (column) => column.notNull())
    .addColumn('product_region', 'text', (column) => column.notNull())
    .addColumn('product_level', 'text', (column) => column.notNull())
    .addColumn('quantity', 'integer', (column) => column.notNull().check(sql`quantity > 0`))
    .addColumn('max_price_fen', 'bigint', (column) => column.notNull().check(sql`max_price_fen > 0`))
    .addColumn('valid_days', 'integer', (column) => column.notNull().check(sql`valid_days in (7, 15, 30)`))
    .addColumn('message', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('closed_at', 'bigint')
    // The answer now held for the buyer, and until when; a lapsed hold leaves the demand open to another answer.
    .addColumn('held_offer_id', 'integer', (column) => column.references('transfer_offers.id'))
    .addColumn('held_until', 'bigint')
    .execute();
  await db.schema.createIndex('purchase_demands_listing').ifNotExists().on('purchase_demands').columns(['status', 'expires_at']).execute();
  await db.schema.createIndex('purchase_demands_buyer').ifNotExists().on('purchase_demands').columns(['buyer_id', 'created_at']).execute();

  const offers = (await db.introspection.getTables()).find((table) => table.name === 'transfer_offers');
  if (offers?.columns.some((column) => column.name === 'demand_id')) return;
  await db.schema
    .alterTable('transfer_offers')
    .addColumn('demand_id', 'integer', (column) => column.references('purchase_demands.id'))
    .execute();
  await db.schema.alterTable('transfer_offers').addColumn('reserved_for', 'integer', (column) => column.references('users.id')).execute();
  await db.schema.alterTable('transfer_offers').addColumn('reserved_until', 'bigint').execute();
}
