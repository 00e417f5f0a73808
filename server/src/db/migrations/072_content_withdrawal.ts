import type { Kysely } from 'kysely';

/**
 * News, notices and the feed's lines can be withdrawn from the screens and published again, as banners already
 * can: 0 shown, 1 withdrawn. Rows stay, so the trail's targets keep naming them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['news', 'notices', 'exchange_messages']) {
    await db.schema.alterTable(table).addColumn('status', 'integer', (column) => column.notNull().defaultTo(0)).execute();
  }
}
