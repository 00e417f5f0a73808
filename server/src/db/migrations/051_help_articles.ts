/*
 * Creates the table of help articles, with an id column suited to the database in use.
 */
import type { Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // An existing table is left as it is, rows and columns alike; an insert may omit only id, status
  // and sort_order.
  await withId(db, db.schema.createTable('help_articles').ifNotExists())
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('author', 'text', (column) => column.notNull())
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
}
