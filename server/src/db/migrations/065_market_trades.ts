import { sql, type Kysely } from 'kysely';

import { chinaDay } from '../../../../contract/chinaTime';
import { withId } from './columns';

/** A sold offer as a trade, but for its China day. */
type SoldOffer = Record<'offer_id' | 'product_year' | 'product_region' | 'product_level' | 'unit_price_fen' | 'quantity', unknown> & {
  traded_at: number | string;
};

/** Rows bound per insert: one statement may bind only so many values. */
const slice = 500;

/**
 * One row per trade of a kind of peel, written when a transfer settles: the price history reads this table
 * instead of joining offers, lots and orders on every chart. Offers sold before it existed come in as trades;
 * run again, it adds nothing twice.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('market_trades').ifNotExists())
    .addColumn('offer_id', 'integer', (column) => column.unique().references('transfer_offers.id'))
    .addColumn('product_year', 'text', (column) => column.notNull())
    .addColumn('product_region', 'text', (column) => column.notNull())
    .addColumn('product_level', 'text', (column) => column.notNull())
    .addColumn('unit_price_fen', 'bigint', (column) => column.notNull().check(sql`unit_price_fen > 0`))
    .addColumn('quantity', 'integer', (column) => column.notNull().check(sql`quantity > 0`))
    .addColumn('traded_at', 'bigint', (column) => column.notNull())
    .addColumn('china_day', 'integer', (column) => column.notNull())
    .addColumn('demo', 'integer', (column) => column.notNull().defaultTo(0).check(sql`demo in (0, 1)`))
    .execute();
  await db.schema
    .createIndex('market_trades_kind')
    .ifNotExists()
    .on('market_trades')
    .columns(['product_year', 'product_region', 'product_level', 'traded_at'])
    .execute();
  await db.schema.createIndex('market_trades_time').ifNotExists().on('market_trades').column('traded_at').execute();

  const { rows } = await sql<SoldOffer>`
    select o.id as offer_id, orders.product_year, orders.product_region, orders.product_level, o.unit_price_fen,
      o.quantity, o.closed_at as traded_at
    from transfer_offers o
    join hosting_orders h on h.id = o.hosting_order_id
    join orders on orders.id = h.order_id
    where o.status = 2 and o.closed_at is not null
      and not exists (select 1 from market_trades t where t.offer_id = o.id)
    order by o.id`.execute(db);
  // China's calendar day of each sale, read from the zone data as the market writes it for every later trade.
  const trades = rows.map((row) => ({ ...row, traded_at: Number(row.traded_at), china_day: chinaDay(Number(row.traded_at)) }));
  for (let from = 0; from < trades.length; from += slice) {
    await db
      .withTables<{ market_trades: Record<string, unknown> }>()
      .insertInto('market_trades')
      .values(trades.slice(from, from + slice))
      .execute();
  }
}
