import type { Kysely } from 'kysely';

/**
 * Finance's ledger list over a million entries: sorted by time, filtered by kind (sorted by id or by time) and by a
 * time range, each read a page at a time from an index instead of sorting or scanning the table. One user's entries
 * already have theirs (user_id, id).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const index = (name: string, columns: string[]) => db.schema.createIndex(name).ifNotExists().on('ledger_entries').columns(columns).execute();
  await index('ledger_entries_created', ['created_at', 'id']);
  await index('ledger_entries_kind', ['kind', 'id']);
  await index('ledger_entries_kind_created', ['kind', 'created_at', 'id']);
}
