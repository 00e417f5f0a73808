import { sql, type Kysely } from 'kysely';

type FeeRateDb = Kysely<{ configs: { config_key: string; config_value: string } }>;

/**
 * A lot's contract names the custody fee rate its order was priced at, which the order did not keep. Older orders
 * get it back from their fee where one was charged, and otherwise the rate configured now, the best record left.
 */
export async function up(db: FeeRateDb): Promise<void> {
  // Safe to run again on a database that has it, as the migrations after a lost mark are.
  const orders = (await db.introspection.getTables()).find((table) => table.name === 'orders');
  if (orders?.columns.some((column) => column.name === 'hosting_fee_rate')) return;
  await db.schema
    .alterTable('orders')
    .addColumn('hosting_fee_rate', 'double precision', (column) => column.notNull().defaultTo(0))
    .execute();
  const configured = await db
    .selectFrom('configs')
    .select('config_value')
    .where('config_key', '=', 'HOSTING_SERVICE_FEE')
    .executeTakeFirst();
  const value = Number(configured?.config_value);
  const rate = Number.isFinite(value) && value >= 0 ? value : 5;
  await sql`
    UPDATE orders SET hosting_fee_rate = CASE
      WHEN hosting_fee_fen > 0 AND quantity * hosting_months > 0
        THEN hosting_fee_fen / 100.0 / (quantity * hosting_months)
      ELSE ${rate}
    END`.execute(db);
}
