/*
 * Creates the bank cards of users, deleted along with them. The unique pair stops one user from
 * storing the same card_hash twice, while two users may each hold it. Its index also serves
 * lookups by user_id.
 */
import type { Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('bank_cards'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bank_name', 'text', (column) => column.notNull())
    .addColumn('holder_name', 'text', (column) => column.notNull())
    .addColumn('last_four', 'text', (column) => column.notNull())
    .addColumn('card_hash', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addUniqueConstraint('bank_cards_once', ['user_id', 'card_hash'])
    .execute();
}
