import type { Kysely } from 'kysely';

/**
 * The back office's lists of users, deposit notices and withdrawals sort by their time too; each order here lets a
 * page be read from the index instead of sorting the whole table (the trail, orders and news have theirs).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const index = (name: string, table: string, columns: string[]) =>
    db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
  await index('users_created', 'users', ['created_at', 'id']);
  await index('deposit_notices_created', 'deposit_notices', ['created_at', 'id']);
  await index('withdrawals_created', 'withdrawals', ['created_at', 'id']);
  await index('withdrawals_status_created', 'withdrawals', ['status', 'created_at', 'id']);
}
