/*
 * Creates the three account tables as a chain of owners: a token names its session and a session
 * names its user. Both links cascade, so deleting a user removes the sessions and, through them,
 * the tokens. The order of creation follows the chain, because each foreign key needs its target
 * table.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The balance check refuses a debit past zero: with 500 fen stored, taking 600 fails in the
  // database. A null password_hash is allowed, so an account can exist without one.
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'text', (column) => column.notNull().unique())
    .addColumn('nick_name', 'text', (column) => column.notNull())
    .addColumn('remark', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('balance_fen', 'bigint', (column) => column.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
    .addColumn('password_hash', 'text')
    .addColumn('code_fail_streak', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('code_locked_until', 'bigint')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('last_used_at', 'bigint', (column) => column.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('session_id', 'integer', (column) => column.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('replaced_at', 'bigint')
    .execute();
  // One session may own several tokens; this finds them without a full scan, also when a cascade
  // deletes them.
  await db.schema.createIndex('tokens_session').on('tokens').column('session_id').execute();
}
