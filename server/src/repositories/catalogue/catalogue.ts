import type { Insertable, Updateable } from 'kysely';

import type { ProductTable } from '../../db/marketTypes';
import type { Executor } from '../../db/types';

export type LabelTable = 'product_crafts' | 'product_regions' | 'product_levels';

/** Writes of the catalogue: products and the craft, region and grade labels they point to. */
export function catalogueRepository(db: Executor) {
  return {
    async labelId(table: LabelTable, name: string): Promise<number | undefined> {
      const row = await db.selectFrom(table).select('id').where('name', '=', name).orderBy('id').executeTakeFirst();
      return row?.id;
    },

    /** Whether a product of the catalogue comes from this year. */
    async hasYear(year: string): Promise<boolean> {
      return (await db.selectFrom('products').select('id').where('year', '=', year).limit(1).executeTakeFirst()) !== undefined;
    },

    async labelNames(table: LabelTable): Promise<string[]> {
      return (await db.selectFrom(table).select('name').orderBy('id').execute()).map((row) => row.name);
    },

    /** A new label has no mark of its own: the screens then show the name alone. */
    async addLabel(table: LabelTable, name: string): Promise<number> {
      const row =
        table === 'product_levels'
          ? await db.insertInto(table).values({ name }).returning('id').executeTakeFirstOrThrow()
          : await db.insertInto(table).values({ name, brand: '' }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async insert(product: Insertable<ProductTable>): Promise<number> {
      return (await db.insertInto('products').values(product).returning('id').executeTakeFirstOrThrow()).id;
    },

    /** The order after the last product. */
    async nextOrder(): Promise<number> {
      const { last } = await db
        .selectFrom('products')
        .select((eb) => eb.fn.max<number | null>('sort_order').as('last'))
        .executeTakeFirstOrThrow();
      return last === null ? 0 : Number(last) + 1;
    },

    async update(id: number, changes: Updateable<ProductTable>): Promise<void> {
      await db.updateTable('products').set(changes).where('id', '=', id).execute();
    },
  };
}
