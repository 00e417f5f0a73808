import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

/**
 * What keeps the live market told of changes it did not make itself. On SQLite a process that only sends (the
 * console) leaves its texts in `channel_texts`, which the server reads every second (PostgreSQL's NOTIFY carries
 * them there, and the table stays empty). An offer held for a demand's buyer marks when its lapse was told, so that
 * the offer going back on the open market is pushed once, whichever process finds it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('channel_texts').ifNotExists())
    .addColumn('text', 'text', (column) => column.notNull())
    .execute();

  const offers = (await db.introspection.getTables()).find((table) => table.name === 'transfer_offers');
  if (!offers?.columns.some((column) => column.name === 'hold_lapse_told')) {
    await db.schema.alterTable('transfer_offers').addColumn('hold_lapse_told', 'integer', (column) => column.notNull().defaultTo(0)).execute();
  }
  await db.schema
    .createIndex('transfer_offers_untold_lapses')
    .ifNotExists()
    .on('transfer_offers')
    .column('reserved_until')
    .where(sql.ref('hold_lapse_told'), '=', 0)
    .where(sql.ref('reserved_until'), 'is not', null)
    .execute();
}
