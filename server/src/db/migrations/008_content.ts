/*
 * Creates three independent content tables: news, banners and the contact details. None refers to
 * another table, and no rows are inserted here, so readers have to cope with all three being
 * empty.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('news'))
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('summary', 'text', (column) => column.notNull())
    .addColumn('cover_img', 'text', (column) => column.notNull())
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('author', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('news_created').on('news').column('created_at').execute();

  // Status and sort_order both start at 0, so banners inserted without a rank tie and need a
  // second sort key for a stable order.
  await withId(db, db.schema.createTable('banners'))
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('image', 'text', (column) => column.notNull())
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();

  // A primary key that must equal 1 leaves room for a single row: a change is an update of it, and
  // a second insert fails.
  await db.schema
    .createTable('contacts')
    .addColumn('id', 'integer', (column) => column.primaryKey().check(sql`id = 1`))
    .addColumn('phone', 'text', (column) => column.notNull())
    .addColumn('email', 'text', (column) => column.notNull())
    .addColumn('weixin', 'text', (column) => column.notNull())
    .addColumn('weixin_code', 'text', (column) => column.notNull())
    .execute();
}
