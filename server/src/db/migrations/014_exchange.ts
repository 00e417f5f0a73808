/*
 * Creates the extra lines of the trade feed. They refer to no trade or user, and sort_order
 * defaults to 0.
 */
import type { Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('exchange_messages'))
    .addColumn('describe', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('sort_order', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
}
