/*
 * Reads products joined with their labels and supplier, and takes stock off them. The reads share
 * one joined query and add only a condition, order or page to it, so they return rows of the same
 * shape. Taking stock is the single write here and goes straight to the products table.
 */
import type { InferResult } from 'kysely';

import { CONTENT } from '../../../../contract/statuses';
import { pageLimit } from '../../db/pageLimit';
import type { Executor } from '../../db/types';

/**
 * The label joins are inner, so a product needs all three labels to appear. The supplier's status
 * is tested in the join and not in a `where`, which would drop products whose supplier is hidden
 * or absent; they stay, with the supplier's own columns null.
 */
function withLabels(db: Executor) {
  return db
    .selectFrom('products')
    .innerJoin('product_crafts', 'product_crafts.id', 'products.craft_id')
    .innerJoin('product_regions', 'product_regions.id', 'products.region_id')
    .innerJoin('product_levels', 'product_levels.id', 'products.level_id')
    .leftJoin('suppliers', (join) =>
      join.onRef('suppliers.id', '=', 'products.supplier_id').on('suppliers.status', '=', CONTENT.SHOWN),
    )
    .select([
      'products.id',
      'products.pname',
      'products.price_fen',
      'products.apr',
      'products.stock',
      'products.year',
      'products.cover_img',
      'products.banner_img',
      'products.images',
      'products.description',
      'products.max_store_fee_fen',
      'products.sort_order',
      'product_crafts.name as craft_name',
      'product_crafts.brand as craft_brand',
      'product_regions.name as region_name',
      'product_regions.brand as region_brand',
      'product_levels.name as level_name',
      'products.supplier_id',
      'suppliers.id as shown_supplier_id',
      'suppliers.name as supplier_name',
      'suppliers.logo as supplier_logo',
    ]);
}

/**
 * A product with its labels' names and marks; `supplier_id` is the supplier linked, shown or not, and
 * `shown_supplier_id` the linked supplier while it is shown.
 */
export type ProductRow = InferResult<ReturnType<typeof withLabels>>[number];

export function productRepository(db: Executor) {
  return {
    page(offset: number, limit: number): Promise<ProductRow[]> {
      // `id` settles equal `sort_order` values, so that consecutive pages neither repeat nor skip
      // a product.
      return withLabels(db).orderBy('products.sort_order').orderBy('products.id').offset(offset).limit(pageLimit(limit)).execute();
    },

    all(): Promise<ProductRow[]> {
      return withLabels(db).orderBy('products.sort_order').orderBy('products.id').execute();
    },

    // Counts the bare table without the joins, which equals the rows `page` can reach as long as
    // each product's three labels exist.
    async count(): Promise<number> {
      const { count } = await db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    find(id: number): Promise<ProductRow | undefined> {
      return withLabels(db).where('products.id', '=', id).executeTakeFirst();
    },

    /** Takes jin off the stock unless fewer are left; false when it did not. */
    async takeStock(id: number, quantity: number): Promise<boolean> {
      // The check and the subtraction are one statement, so two simultaneous orders cannot both
      // take the last stock. With 5 left, taking 5 leaves 0 and gives true; taking 6 matches no
      // row and gives false, as an unknown id does.
      const result = await db
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '-', quantity) }))
        .where('id', '=', id)
        .where('stock', '>=', quantity)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
