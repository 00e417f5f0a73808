import type { Kysely } from 'kysely';

/** When an operator disabled the account; null while it may sign in. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute();
}
