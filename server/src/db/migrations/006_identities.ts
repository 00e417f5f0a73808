/*
 * Creates the verified identities, at most one per user because user_id is itself the primary key.
 * Verifying again therefore has to update the row, and deleting the user frees the card_hash.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('identities')
    .addColumn('user_id', 'integer', (column) => column.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (column) => column.notNull())
    .addColumn('card_masked', 'text', (column) => column.notNull())
    // One identity number verifies one account.
    .addColumn('card_hash', 'text', (column) => column.notNull().unique())
    .addColumn('verified_at', 'bigint', (column) => column.notNull())
    .execute();
}
