import type { Kysely } from 'kysely';

import { configuredRate, fillMissingFeeRates, pricedRate } from './feeRateFill';

type FeeRateDb = Kysely<{ orders: { hosting_fee_rate: number | null } }>;

/**
 * A lot's contract names the custody fee rate its order was priced at, which the order did not keep. Older orders
 * get it back from their fee where one was charged, and otherwise the rate configured now, the best record left.
 * The column has no default: a version that does not know it leaves it empty, and the trigger fills it in.
 */
export async function up(db: FeeRateDb): Promise<void> {
  // Safe to run again on a database that has it, as the migrations after a lost mark are.
  const orders = (await db.introspection.getTables()).find((table) => table.name === 'orders');
  if (orders?.columns.some((column) => column.name === 'hosting_fee_rate')) return;
  await db.schema.alterTable('orders').addColumn('hosting_fee_rate', 'double precision').execute();
  await db.updateTable('orders').set({ hosting_fee_rate: pricedRate('orders', configuredRate(db)) }).execute();
  await fillMissingFeeRates(db);
}
