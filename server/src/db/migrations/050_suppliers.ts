/*
 * Creates the suppliers table, then gives products an indexed supplier_id pointing at it. The
 * table has to come first, because the new column references suppliers.id.
 */
import type { Kysely } from 'kysely';

import { withId } from './columns';

// Safe to run again over what it made, as the migrations before it are.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('suppliers').ifNotExists())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('logo', 'text', (column) => column.notNull())
    .addColumn('introduction', 'text', (column) => column.notNull())
    .addColumn('qualifications', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  const products = (await db.introspection.getTables()).find((table) => table.name === 'products');
  // Adding a column that exists would fail, so the table's columns are looked up first.
  if (!products?.columns.some((column) => column.name === 'supplier_id')) {
    // Nullable and without a default, so products already stored stay valid with no supplier.
    await db.schema
      .alterTable('products')
      .addColumn('supplier_id', 'integer', (column) => column.references('suppliers.id'))
      .execute();
  }
  // Kept outside the condition, so a database that already has the column still gets the index.
  await db.schema.createIndex('products_supplier').ifNotExists().on('products').column('supplier_id').execute();
}
