/*
 * Serves the shown suppliers to buyers, each with its products. A page reads its suppliers first,
 * then the products of those ids, and groups them by supplier; a single supplier takes the same
 * way with one id and adds its introduction and qualification pictures.
 */
import { yuanOfFen } from '../../../../contract/money';
import type { Kysely } from 'kysely';

import type { PageOf } from '../../../../contract/envelope';
import type { SuppliedProduct, SupplierRecord, SupplierSummary } from '../../../../contract/suppliers';
import type { Database } from '../../db/types';
import { supplierRepository, type SuppliedProductRow, type SupplierRow } from '../../repositories/catalogue/suppliers';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { Refusal } from '../shared/refusal';

const paths = (text: string) => text.split('|').filter((path) => path !== '');

function suppliedProduct(row: SuppliedProductRow): SuppliedProduct {
  return {
    id: row.id,
    pname: row.pname,
    price: yuanOfFen(row.price_fen),
    year: row.year,
    level: row.level_name,
    region: row.region_name,
  };
}

/**
 * Keeps the order of the rows within each supplier. Rows of suppliers 3, 5, 3 give two products
 * under 3 and one under 5. A supplier without rows gets no entry, so callers fall back to an empty
 * list.
 */
function productsBySupplier(rows: SuppliedProductRow[]): Map<number, SuppliedProduct[]> {
  const bySupplier = new Map<number, SuppliedProduct[]>();
  for (const row of rows) {
    const list = bySupplier.get(row.supplier_id) ?? [];
    list.push(suppliedProduct(row));
    bySupplier.set(row.supplier_id, list);
  }
  return bySupplier;
}

const summary = (row: SupplierRow, products: SuppliedProduct[]): SupplierSummary => ({
  id: row.id,
  name: row.name,
  logo: row.logo,
  products,
});

/** Suppliers as buyers see them: only the shown ones, with the products linked to them. */
export function supplierService(db: Kysely<Database>) {
  const suppliers = supplierRepository(db);
  return {
    async page(paging: PageRequest, productId?: number): Promise<PageOf<SupplierSummary>['page']> {
      const { limit, offset } = pageWindow(paging);
      const { rows, count } = await suppliers.shownPage(offset, limit, productId);
      // One call fetches the products for the whole page instead of one per supplier; it is made
      // with an empty list of ids when the page is empty.
      const products = productsBySupplier(await suppliers.suppliedProducts(rows.map((row) => row.id)));
      return { list: rows.map((row) => summary(row, products.get(row.id) ?? [])), count };
    },

    async get(id: number): Promise<SupplierRecord> {
      const row = await suppliers.findShown(id);
      // Refusing here comes before the products are read, so nothing of a supplier that is not
      // found goes out.
      if (!row) throw new Refusal(404, '供应商不存在', 404);
      const products = productsBySupplier(await suppliers.suppliedProducts([row.id])).get(row.id) ?? [];
      return {
        ...summary(row, products),
        introduction: row.introduction,
        qualifications: paths(row.qualifications),
      };
    },
  };
}

export type SupplierService = ReturnType<typeof supplierService>;
