/*
 * Serves products to buyers, as a page or one by id. Both reads end in the same mapper, so a list
 * entry has the same members as a single product. Page reads go through a shared reader keyed by
 * their window, while a single product is read from the repository directly.
 */
import { yuanOfFen } from '../../../../contract/money';
import type { Kysely } from 'kysely';

import type { PageOf } from '../../../../contract/envelope';
import type { ProductRecord } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { productRepository, type ProductRow } from '../../repositories/catalogue/products';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { Refusal } from '../shared/refusal';
import { sharedReads } from '../shared/sharedReads';

/**
 * An empty text would split into one empty path, so the filter makes it an empty list: "a||b"
 * gives two paths, "" gives none.
 */
const paths = (text: string) => text.split('|').filter((path) => path !== '');

/** Money in yuan; pictures as paths below the image base, except the preview list, which the client uses as sent. */
function productRecord(row: ProductRow): ProductRecord {
  return {
    id: row.id,
    pname: row.pname,
    price: yuanOfFen(row.price_fen),
    apr: row.apr,
    stock: row.stock,
    year: row.year,
    coverImg: row.cover_img,
    bannerImg: row.banner_img,
    images: paths(row.images),
    description: row.description,
    maxStoreFee: yuanOfFen(row.max_store_fee_fen),
    productCraft: { name: row.craft_name, brand: row.craft_brand },
    productRegion: { name: row.region_name, brand: row.region_brand },
    productLevel: { name: row.level_name },
    supplier:
      row.shown_supplier_id === null
        ? undefined
        : { id: row.shown_supplier_id, name: row.supplier_name ?? '', logo: row.supplier_logo ?? '' },
  };
}

export function productService(db: Kysely<Database>) {
  const products = productRepository(db);
  // Every buyer opening the buy tab asks for the same page.
  const shared = sharedReads<PageOf<ProductRecord>['page']>(100);
  return {
    page(paging: PageRequest): Promise<PageOf<ProductRecord>['page']> {
      const { limit, offset } = pageWindow(paging);
      // Offset and limit both decide the rows, so both are in the key: offset 20 with limit 10 is
      // "20:10".
      return shared(`${offset}:${limit}`, async () => {
        // Both reads are started together and not in a transaction, so the count can differ from
        // the rows if a product is added in between.
        const [rows, count] = await Promise.all([products.page(offset, limit), products.count()]);
        return { list: rows.map(productRecord), count };
      });
    },

    async get(id: number): Promise<ProductRecord> {
      const row = await products.find(id);
      if (!row) throw new Refusal(404, '商品不存在');
      return productRecord(row);
    },
  };
}

export type ProductService = ReturnType<typeof productService>;
