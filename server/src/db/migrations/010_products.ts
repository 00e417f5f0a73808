/*
 * Creates the product catalogue: crafts, regions and levels first, then the products that refer to
 * them. Each product needs one of each, so the lookup rows have to be inserted before it. These
 * links have no delete rule, so a craft, region or level still in use cannot be removed.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Crafts and regions have the same columns. An empty brand stands for no picture, which spares
  // readers a null case.
  for (const table of ['product_crafts', 'product_regions']) {
    await withId(db, db.schema.createTable(table))
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('brand', 'text', (column) => column.notNull().defaultTo(''))
      .execute();
  }
  await withId(db, db.schema.createTable('product_levels'))
    .addColumn('name', 'text', (column) => column.notNull())
    .execute();

  // Price must be above 0, while apr and max_store_fee_fen may be 0, since 0 has a meaning of its
  // own in both. With 3 in stock, an update taking 5 would store -2 and fails on the stock check.
  await withId(db, db.schema.createTable('products'))
    .addColumn('pname', 'text', (column) => column.notNull())
    .addColumn('price_fen', 'bigint', (column) => column.notNull().check(sql`price_fen > 0`))
    .addColumn('apr', 'double precision', (column) => column.notNull().defaultTo(0).check(sql`apr >= 0`))
    // Payments take stock with a guarded update; the check stops any other path from overselling.
    .addColumn('stock', 'integer', (column) => column.notNull().check(sql`stock >= 0`))
    .addColumn('year', 'text', (column) => column.notNull())
    .addColumn('cover_img', 'text', (column) => column.notNull())
    .addColumn('banner_img', 'text', (column) => column.notNull())
    .addColumn('images', 'text', (column) => column.notNull())
    .addColumn('description', 'text', (column) => column.notNull())
    .addColumn('max_store_fee_fen', 'bigint', (column) => column.notNull().check(sql`max_store_fee_fen >= 0`))
    .addColumn('craft_id', 'integer', (column) => column.notNull().references('product_crafts.id'))
    .addColumn('region_id', 'integer', (column) => column.notNull().references('product_regions.id'))
    .addColumn('level_id', 'integer', (column) => column.notNull().references('product_levels.id'))
    .addColumn('sort_order', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
}
