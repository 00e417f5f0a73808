import type { Kysely } from 'kysely';

/**
 * News, notices and the feed's lines can be withdrawn from the screens and published again, as banners already
 * can: 0 shown, 1 withdrawn. Rows stay, so the trail's targets keep naming them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Safe to run again on a database that has it, as the migrations after a lost mark are.
  const tables = await db.introspection.getTables();
  for (const name of ['news', 'notices', 'exchange_messages']) {
    const table = tables.find((found) => found.name === name);
    if (table?.columns.some((column) => column.name === 'status')) continue;
    await db.schema.alterTable(name).addColumn('status', 'integer', (column) => column.notNull().defaultTo(0)).execute();
  }
}
