/*
 * Creates the record of custody extensions, one row per payment. Each row keeps the rate, the fee
 * and the end date before and after, so the history of a lot can be followed without recomputing
 * it from rates that may have changed since.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

/** Every paid custody extension, the business record its ledger entries name. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Months must be at least 1, but a fee of 0 is accepted, so a waived extension still leaves a
  // record.
  await withId(db, db.schema.createTable('hosting_extensions'))
    .addColumn('extension_no', 'text', (column) => column.notNull().unique())
    .addColumn('hosting_order_id', 'integer', (column) => column.notNull().references('hosting_orders.id'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('months', 'integer', (column) => column.notNull().check(sql`months > 0`))
    .addColumn('fee_rate', 'double precision', (column) => column.notNull())
    .addColumn('fee_fen', 'bigint', (column) => column.notNull().check(sql`fee_fen >= 0`))
    .addColumn('pay_method', 'integer', (column) => column.notNull())
    .addColumn('payer_device', 'text', (column) => column.notNull())
    .addColumn('payer_platform', 'text', (column) => column.notNull())
    .addColumn('end_before', 'bigint', (column) => column.notNull())
    .addColumn('end_after', 'bigint', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // Not unique, because one lot can be extended repeatedly and each extension is its own row.
  await db.schema
    .createIndex('hosting_extensions_hosting')
    .on('hosting_extensions')
    .column('hosting_order_id')
    .execute();
}
