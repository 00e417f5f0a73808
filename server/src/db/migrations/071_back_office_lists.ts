import type { Kysely } from 'kysely';

/**
 * The back office's lists sort over every user's rows at once: orders and lots by time, the trail by its target
 * and time. Each order here lets a page be read from the index instead of sorting the whole table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const index = (name: string, table: string, columns: string[]) =>
    db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
  await index('orders_created', 'orders', ['created_at', 'id']);
  await index('hosting_orders_created', 'hosting_orders', ['created_at', 'id']);
  await index('hosting_orders_end', 'hosting_orders', ['end_at', 'id']);
  await index('audit_entries_target', 'audit_entries', ['target', 'id']);
  await index('audit_entries_created', 'audit_entries', ['created_at', 'id']);
}
