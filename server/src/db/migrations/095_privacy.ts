import type { Kysely } from 'kysely';

import { withId } from './columns';

/**
 * The consents each user gave to the privacy policy and user agreement (when, and at which step), and when an
 * account was closed by its owner: its personal data erased, its ledger entries kept.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('consents').ifNotExists())
    .addColumn('user_id', 'integer', (column) => column.notNull())
    .addColumn('document', 'text', (column) => column.notNull())
    .addColumn('step', 'text', (column) => column.notNull())
    .addColumn('given_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('consents_user').ifNotExists().unique().on('consents').columns(['user_id', 'document']).execute();
  // Safe to run again on a database that has it, as the migrations after a lost mark are.
  const users = (await db.introspection.getTables()).find((table) => table.name === 'users');
  if (users?.columns.some((column) => column.name === 'deregistered_at')) return;
  await db.schema.alterTable('users').addColumn('deregistered_at', 'bigint').execute();
}
