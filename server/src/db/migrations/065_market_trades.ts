import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

const DAY = 86_400_000;
const CHINA_OFFSET = 8 * 3_600_000;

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

  await sql`
    insert into market_trades
      (offer_id, product_year, product_region, product_level, unit_price_fen, quantity, traded_at, china_day)
    select o.id, orders.product_year, orders.product_region, orders.product_level, o.unit_price_fen, o.quantity,
      o.closed_at, (o.closed_at + ${CHINA_OFFSET}) / ${DAY}
    from transfer_offers o
    join hosting_orders h on h.id = o.hosting_order_id
    join orders on orders.id = h.order_id
    where o.status = 2 and o.closed_at is not null
      and not exists (select 1 from market_trades t where t.offer_id = o.id)`.execute(db);
}
