/*
 * Books opening balances in the ledger, then fills the catalogue, exchange messages and trade
 * history, all in the caller's transaction. Users must already be inserted, because their balances
 * are read back from the table. Crafts, regions, levels and suppliers go in before products, which
 * need their generated ids.
 */
import type { Transaction } from 'kysely';

import { demoCrafts, demoExchangeMessages, demoLevels, demoProducts, demoRegions } from './demoProducts';
import { demoTrades } from './demoTrades';
import { sanitizeHtml } from './richText';
import { demoSuppliers } from './demoSuppliers';
import type { Database } from './types';

const hour = 60 * 60_000;

type Label = { name: string; brand: string };

/**
 * Callers look ids up by position, so the returned list must line up with rows.
 */
async function insertIds(trx: Transaction<Database>, table: 'product_crafts' | 'product_regions', rows: Label[]) {
  const inserted = await trx.insertInto(table).values(rows).returning('id').execute();
  return inserted.map((row) => row.id);
}

/**
 * The demo catalogue and trade feed, in the seed's transaction; balances the seed gave its users come in as
 * operator credits, so that the ledger accounts for every fen from the start.
 */
export async function seedMarket(trx: Transaction<Database>, now: number): Promise<void> {
  // Reading the stored rows supplies the generated user ids; zero balances need no entry. A
  // balance of 200000 fen yields one credit of 200000.
  const credited = await trx.selectFrom('users').select(['id', 'balance_fen']).where('balance_fen', '>', 0).execute();
  // An insert needs at least one row, so it is skipped when nobody holds a balance.
  if (credited.length > 0) {
    await trx
      .insertInto('ledger_entries')
      .values(
        credited.map((user) => ({
          user_id: user.id,
          amount_fen: user.balance_fen,
          kind: 'operator_credit' as const,
          reference: '演示账户初始余额',
          created_at: now,
        })),
      )
      .execute();
  }

  const crafts = await insertIds(trx, 'product_crafts', demoCrafts);
  const regions = await insertIds(trx, 'product_regions', demoRegions);
  const levels = (await trx.insertInto('product_levels').values(demoLevels).returning('id').execute()).map(
    (row) => row.id,
  );
  const suppliers = (
    await trx
      .insertInto('suppliers')
      .values(demoSuppliers.map((supplier) => ({ ...supplier, introduction: sanitizeHtml(supplier.introduction), created_at: now })))
      .returning('id')
      .execute()
  ).map((row) => row.id);
  // In demoProducts, craft, region, level and supplier are zero-based positions in the demo
  // arrays, not database ids. They are taken out of the spread and swapped for real ids, so
  // reordering one of those arrays relinks products.
  await trx
    .insertInto('products')
    .values(
      demoProducts.map(({ craft, region, level, supplier, ...product }) => ({
        ...product,
        description: sanitizeHtml(product.description),
        supplier_id: suppliers[supplier],
        craft_id: crafts[craft],
        region_id: regions[region],
        level_id: levels[level],
      })),
    )
    .execute();

  // The first message is dated 5 hours back with sort_order 0, the second 10 hours with 1.
  await trx
    .insertInto('exchange_messages')
    .values(demoExchangeMessages.map((describe, at) => ({ describe, created_at: now - (at + 1) * 5 * hour, sort_order: at })))
    .execute();

  const trades = demoTrades(now);
  // In slices: one statement may bind only so many values.
  for (let from = 0; from < trades.length; from += 500) {
    // 1200 trades would go in as 500, 500 and 200; slice stops at the end of the array, and an
    // empty list inserts nothing.
    await trx.insertInto('market_trades').values(trades.slice(from, from + 500)).execute();
  }
}
