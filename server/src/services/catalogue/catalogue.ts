import type { Insertable, Kysely, Transaction } from 'kysely';

import type { ProductTable } from '../../db/marketTypes';
import type { Database } from '../../db/types';
import { catalogueRepository } from '../../repositories/catalogue/catalogue';
import { productRepository, type ProductRow } from '../../repositories/catalogue/products';
import { supplierRepository } from '../../repositories/catalogue/suppliers';
import { checkMediaPath, checkRichText, checkText, checkWhole, givenChanges } from '../shared/operatorInput';
import { recordAudit, type Actor } from '../shared/audit';
import { Refusal } from '../shared/refusal';

/** A product as an operator writes it: money in fen, pictures as served paths, the labels by name. */
export interface ProductFields {
  name: string;
  priceFen: number;
  stock: number;
  /** The lot's own yearly growth as a fraction; 0 lets the configured rate apply. */
  apr: number;
  /** The custody fee is waived once it reaches this; 0 waives every fee. */
  maxStoreFeeFen: number;
  year: string;
  craft: string;
  region: string;
  grade: string;
  coverImg: string;
  bannerImg: string[];
  images: string[];
  description: string;
  sortOrder: number;
  /** The supplier linked; null unlinks it. */
  supplierId?: number | null;
}

export type NewProduct = Omit<ProductFields, 'sortOrder'> & { sortOrder?: number };

const labelTables = { craft: 'product_crafts', region: 'product_regions', grade: 'product_levels' } as const;
type LabelField = keyof typeof labelTables;
type Labelled = Pick<Insertable<ProductTable>, 'craft_id' | 'region_id' | 'level_id'>;

const maxFen = 100_000_000_00;
const paths = (text: string) => text.split('|').filter((path) => path !== '');

function pictures(list: string[], name: string, least: number): string {
  if (list.length < least || list.length > 9) throw new Refusal(400, `${name} takes ${least} to 9 pictures`);
  return list.map((path) => checkMediaPath(path, name)).join('|');
}

/** Every column but the labels, each checked; add and update check the same whole record. */
function checkedColumns(fields: ProductFields): Omit<Insertable<ProductTable>, keyof Labelled> {
  if (!(fields.apr >= 0 && fields.apr <= 1)) throw new Refusal(400, 'the yearly rate must be from 0 to 1');
  if (!/^(19|20)\d\d$/.test(fields.year)) throw new Refusal(400, `the year must be like 2015, not "${fields.year}"`);
  return {
    pname: checkText(fields.name, 'the name', 50),
    price_fen: checkWhole(fields.priceFen, 'the price in fen', 1, maxFen),
    stock: checkWhole(fields.stock, 'the stock', 0, 10_000_000),
    apr: fields.apr,
    max_store_fee_fen: checkWhole(fields.maxStoreFeeFen, 'the fee ceiling in fen', 0, maxFen),
    year: fields.year,
    cover_img: checkMediaPath(fields.coverImg, 'the cover'),
    banner_img: pictures(fields.bannerImg, 'the banner', 1),
    images: pictures(fields.images, 'the preview', 0),
    description: checkRichText(fields.description, 'the description'),
    sort_order: checkWhole(fields.sortOrder, 'the order', -9999, 9999),
  };
}

function fieldsOf(row: ProductRow): ProductFields {
  return {
    name: row.pname,
    priceFen: row.price_fen,
    stock: row.stock,
    apr: row.apr,
    maxStoreFeeFen: row.max_store_fee_fen,
    year: row.year,
    craft: row.craft_name,
    region: row.region_name,
    grade: row.level_name,
    coverImg: row.cover_img,
    bannerImg: paths(row.banner_img),
    images: paths(row.images),
    description: row.description,
    sortOrder: row.sort_order,
  };
}

/** A product as the trail keeps it: every figure and picture, the description by its length. */
function trailFacts(row: ProductRow) {
  const { description, ...rest } = row;
  return { ...rest, description: `${description.length} characters` };
}

export function catalogueService(db: Kysely<Database>, now: () => number) {
  /** The label ids of the names given; a name not known yet is added only when the operator said so. */
  async function labelIds(trx: Transaction<Database>, given: Partial<ProductFields>, addNew: boolean) {
    const labels = catalogueRepository(trx);
    const ids: Partial<Record<LabelField, number>> = {};
    const added: string[] = [];
    for (const field of Object.keys(labelTables) as LabelField[]) {
      const value = given[field];
      if (value === undefined) continue;
      const name = checkText(value, `the ${field}`, 20);
      ids[field] = await labels.labelId(labelTables[field], name);
      if (ids[field] !== undefined) continue;
      if (!addNew) {
        const known = (await labels.labelNames(labelTables[field])).join(', ') || 'none yet';
        throw new Refusal(400, `no ${field} "${name}" (known: ${known}); --new-labels adds it`);
      }
      ids[field] = await labels.addLabel(labelTables[field], name);
      added.push(`${field} ${name}`);
    }
    return { ids: { craft_id: ids.craft, region_id: ids.region, level_id: ids.grade }, added };
  }

  /** The supplier column of the fields given, once the supplier is known to exist. */
  async function supplierColumn(trx: Transaction<Database>, given: Partial<ProductFields>) {
    const { supplierId } = given;
    if (supplierId === undefined) return {};
    if (supplierId !== null && !(await supplierRepository(trx).find(supplierId))) {
      throw new Refusal(400, `no supplier ${supplierId} (supplier list shows them)`);
    }
    return { supplier_id: supplierId };
  }

  async function found(trx: Transaction<Database>, id: number): Promise<ProductRow> {
    const row = await productRepository(trx).find(id);
    if (!row) throw new Refusal(404, `no product ${id}`);
    return row;
  }

  return {
    list(): Promise<ProductRow[]> {
      return productRepository(db).all();
    },

    /** Adds a product (last in order unless given), and the labels it names when allowed, in one transaction. */
    async add(draft: NewProduct, addNew: boolean, actor?: Actor): Promise<{ product: ProductRow; added: string[] }> {
      return db.transaction().execute(async (trx) => {
        const fields = { ...draft, sortOrder: draft.sortOrder ?? (await catalogueRepository(trx).nextOrder()) };
        const columns = checkedColumns(fields);
        const { ids, added } = await labelIds(trx, fields, addNew);
        const { craft_id, region_id, level_id } = ids;
        if (craft_id === undefined || region_id === undefined || level_id === undefined) throw new Error('labels unresolved');
        const supplier = await supplierColumn(trx, fields);
        const id = await catalogueRepository(trx).insert({ ...columns, ...supplier, craft_id, region_id, level_id });
        const product = await found(trx, id);
        await recordAudit(trx, actor, now(), { action: 'product.add', target: `product ${id}`, after: { ...trailFacts(product), added } });
        return { product, added };
      });
    },

    /** Changes the fields given; the product must still be whole and valid afterwards. */
    async update(id: number, changes: Partial<ProductFields>, addNew: boolean, actor?: Actor) {
      const given = givenChanges(changes);
      return db.transaction().execute(async (trx) => {
        const before = await found(trx, id);
        const columns = checkedColumns({ ...fieldsOf(before), ...given });
        const { ids, added } = await labelIds(trx, given, addNew);
        const supplier = await supplierColumn(trx, given);
        await catalogueRepository(trx).update(id, { ...columns, ...ids, ...supplier });
        const after = await found(trx, id);
        await recordAudit(trx, actor, now(), { action: 'product.update', target: `product ${id}`, before: trailFacts(before), after: { ...trailFacts(after), added } });
        return { before, after, added };
      });
    },
  };
}

export type CatalogueService = ReturnType<typeof catalogueService>;
