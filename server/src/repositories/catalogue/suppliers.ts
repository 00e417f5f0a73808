/*
 * Reads and writes suppliers, and reads the products linked to them. Reads for everyone start from
 * one helper that fixes the status condition, while the operator's reads go to the table directly
 * and return rows of any status. Products are fetched separately for a list of supplier ids, so a
 * caller can load a page of suppliers first and then their products in one query.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';

import { CONTENT } from '../../../../contract/statuses';
import { pageLimit } from '../../db/pageLimit';
import type { SupplierTable } from '../../db/supplierTypes';
import type { Executor } from '../../db/types';
import type { RowOf } from '../shared/rowOf';

export type SupplierRow = Selectable<SupplierTable>;
export type SuppliedProductRow = RowOf<ReturnType<typeof supplierRepository>['suppliedProducts']>;

/** Suppliers and the products linked to them; the reads for everyone see shown suppliers only. */
export function supplierRepository(db: Executor) {
  // Starts a query on shown suppliers, narrowed to the one linked to `productId` when that is
  // given. Columns are left to the caller, so the same conditions serve both rows and count.
  const shown = (productId?: number) => {
    const query = db.selectFrom('suppliers').where('suppliers.status', '=', CONTENT.SHOWN);
    if (productId === undefined) return query;
    // A subquery rather than a join keeps `products` out of the outer query: `selectAll` yields
    // supplier columns alone, and the unqualified `sort_order` and `id` used by callers stay
    // unambiguous, both tables having them.
    return query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('products')
          .select('products.id')
          .whereRef('products.supplier_id', '=', 'suppliers.id')
          .where('products.id', '=', productId),
      ),
    );
  };

  return {
    async shownPage(offset: number, limit: number, productId?: number) {
      const rows = await shown(productId)
        .selectAll()
        .orderBy('sort_order')
        .orderBy('id')
        .offset(offset)
        .limit(pageLimit(limit))
        .execute();
      const { count } = await shown(productId)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return { rows, count: Number(count) };
    },

    // A hidden supplier gives undefined, just like an id that does not exist.
    findShown(id: number): Promise<SupplierRow | undefined> {
      return shown().selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The products of these suppliers, in the catalogue's order. */
    async suppliedProducts(supplierIds: number[]) {
      // Without ids there is nothing to ask, and PostgreSQL rejects an empty `in ()`.
      if (supplierIds.length === 0) return [];
      const rows = await db
        .selectFrom('products')
        .innerJoin('product_regions', 'product_regions.id', 'products.region_id')
        .innerJoin('product_levels', 'product_levels.id', 'products.level_id')
        .select([
          'products.id',
          'products.supplier_id',
          'products.pname',
          'products.price_fen',
          'products.year',
          'product_levels.name as level_name',
          'product_regions.name as region_name',
        ])
        .where('products.supplier_id', 'in', supplierIds)
        .orderBy('products.sort_order')
        .orderBy('products.id')
        .execute();
      // The `in` condition has already ruled out null, so the conversion only gives callers a
      // plain number to group by.
      return rows.map((row) => ({ ...row, supplier_id: Number(row.supplier_id) }));
    },

    all(): Promise<SupplierRow[]> {
      return db.selectFrom('suppliers').selectAll().orderBy('sort_order').orderBy('id').execute();
    },

    // Finds a supplier whatever its status, unlike `findShown`.
    find(id: number): Promise<SupplierRow | undefined> {
      return db.selectFrom('suppliers').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async insert(supplier: Insertable<SupplierTable>): Promise<number> {
      return (await db.insertInto('suppliers').values(supplier).returning('id').executeTakeFirstOrThrow()).id;
    },

    async update(id: number, changes: Updateable<SupplierTable>): Promise<void> {
      await db.updateTable('suppliers').set(changes).where('id', '=', id).execute();
    },

    /** The order after the last supplier. */
    async nextOrder(): Promise<number> {
      const { last } = await db
        .selectFrom('suppliers')
        .select((eb) => eb.fn.max<number | null>('sort_order').as('last'))
        .executeTakeFirstOrThrow();
      // The maximum over an empty table is null, so the first supplier gets 0; after a highest
      // order of 7 the next is 8. Gaps lower down are not filled.
      return last === null ? 0 : Number(last) + 1;
    },

    /** How many products each supplier supplies, for the operator's list. */
    async productCounts(): Promise<Map<number, number>> {
      // Products without a supplier are left out, since their null key would otherwise turn into 0
      // below. A supplier with no products has no entry in the map, so a missing key means zero.
      const rows = await db
        .selectFrom('products')
        .select(['supplier_id', (eb) => eb.fn.countAll<number>().as('count')])
        .where('supplier_id', 'is not', null)
        .groupBy('supplier_id')
        .execute();
      return new Map(rows.map((row) => [Number(row.supplier_id), Number(row.count)]));
    },
  };
}
