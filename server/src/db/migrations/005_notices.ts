/*
 * Creates one table for both kinds of notice, told apart by type. A null user_id means no single
 * addressee, so a reader's query has to ask for null explicitly, as equality never matches it.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The addressee check passes type 1 with user 7 or with null, and type 2 with null; type 2 with
  // user 7 is refused.
  await withId(db, db.schema.createTable('notices'))
    .addColumn('type', 'integer', (column) => column.notNull().check(sql`type in (1, 2)`))
    .addColumn('user_id', 'integer', (column) => column.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    // Platform notices go to everyone; only system messages may have one addressee.
    .addCheckConstraint('notices_addressee', sql`type = 1 or user_id is null`)
    .execute();
  await db.schema.createIndex('notices_reader').on('notices').columns(['type', 'user_id', 'created_at']).execute();
}
