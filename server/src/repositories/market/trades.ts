import type { Insertable, Selectable } from 'kysely';

import type { Executor } from '../../db/types';
import type { MarketTradeTable } from '../../db/tradeTypes';

export type TradeRow = Selectable<MarketTradeTable>;

/** A kind of peel, as purchase orders name it. */
export interface Kind {
  year: string;
  region: string;
  level: string;
}

const kindColumns = (kind: Kind) => ({
  product_year: kind.year,
  product_region: kind.region,
  product_level: kind.level,
});

export function tradeRepository(db: Executor) {
  const trades = () => db.selectFrom('market_trades');
  return {
    async insert(rows: Insertable<MarketTradeTable>[]): Promise<void> {
      if (rows.length > 0) await db.insertInto('market_trades').values(rows).execute();
    },

    /** A kind's trades in the order they happened, from a China day on. */
    ofKind(kind: Kind, fromDay: number): Promise<TradeRow[]> {
      return trades()
        .selectAll()
        .where((eb) => eb.and(kindColumns(kind)))
        .where('china_day', '>=', fromDay)
        .orderBy('traded_at')
        .orderBy('id')
        .execute();
    },

    /** The latest trade of a kind before a time, if any. */
    lastBefore(kind: Kind, before: number): Promise<TradeRow | undefined> {
      return trades()
        .selectAll()
        .where((eb) => eb.and(kindColumns(kind)))
        .where('traded_at', '<', before)
        .orderBy('traded_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /** Every kind that ever traded. */
    kinds(): Promise<Kind[]> {
      return trades()
        .select(['product_year as year', 'product_region as region', 'product_level as level'])
        .distinct()
        .execute();
    },

    /** Jin of a kind traded from `since` up to `until`. */
    async volume(kind: Kind, since: number, until: number): Promise<number> {
      const { jin } = await trades()
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('jin'))
        .where((eb) => eb.and(kindColumns(kind)))
        .where('traded_at', '>=', since)
        .where('traded_at', '<=', until)
        .executeTakeFirstOrThrow();
      return Number(jin);
    },

    async deleteDemo(): Promise<number> {
      const result = await db.deleteFrom('market_trades').where('demo', '=', 1).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
