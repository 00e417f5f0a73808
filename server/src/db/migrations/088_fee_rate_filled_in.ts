import { sql, type Kysely } from 'kysely';

import { COURIER } from '../../../../contract/pricing';
import { onPostgres } from '../dialect';
import { fillMissingFeeRates, pricedRate, unconfiguredRate } from './feeRateFill';

interface FeeRateTables {
  orders: {
    id: number;
    created_at: number;
    receiving_method: number;
    hosting_fee_fen: number;
    hosting_fee_rate: number | null;
  };
  configs: { config_key: string; config_value: string };
  audit_entries: { action: string; target: string; before: string | null; after: string | null; created_at: number };
}
type FeeRateDb = Kysely<FeeRateTables>;

const readRate = (value: unknown): number => {
  const rate = value === null || value === undefined ? NaN : Number(value);
  return Number.isFinite(rate) && rate >= 0 ? rate : unconfiguredRate;
};

/**
 * The column first came with a default of 0, which a version that does not know it wrote into every order it
 * made: here it loses the default (an older writer leaves it empty and the trigger fills it in), and the orders
 * already written with 0 get the rate they were priced at.
 */
export async function up(db: FeeRateDb): Promise<void> {
  await dropTheDefault(db);
  await mendOlderWrites(db);
  await fillMissingFeeRates(db);
}

async function dropTheDefault(db: FeeRateDb): Promise<void> {
  const orders = (await db.introspection.getTables()).find((table) => table.name === 'orders');
  const column = orders?.columns.find((each) => each.name === 'hosting_fee_rate');
  if (!column || (column.isNullable && !column.hasDefaultValue)) return;
  if (onPostgres(db)) {
    await sql`ALTER TABLE orders ALTER COLUMN hosting_fee_rate DROP NOT NULL, ALTER COLUMN hosting_fee_rate DROP DEFAULT`.execute(db);
    return;
  }
  // SQLite changes neither in place: the values move to a new column of the same name, in one transaction (its
  // migrations run outside one; PostgreSQL's each run in their own).
  await db.transaction().execute(async (trx) => {
    await sql`ALTER TABLE orders RENAME COLUMN hosting_fee_rate TO hosting_fee_rate_053`.execute(trx);
    await sql`ALTER TABLE orders ADD COLUMN hosting_fee_rate double precision`.execute(trx);
    await sql`UPDATE orders SET hosting_fee_rate = hosting_fee_rate_053`.execute(trx);
    await sql`ALTER TABLE orders DROP COLUMN hosting_fee_rate_053`.execute(trx);
  });
}

/**
 * A 0 written by an older version is told from a real one by what the order was charged: custody charged with a
 * rate of 0 is no real 0, and its rate is the charge per jin and month. A waived charge tells nothing: such an
 * order gets the rate in force when it was made, from the operators' changes on the audit trail, else the rate
 * configured now (a real 0 stays 0, since that was then the rate in force).
 */
async function mendOlderWrites(db: FeeRateDb): Promise<void> {
  const written = db.updateTable('orders').where('hosting_fee_rate', '=', 0).where('receiving_method', '<>', COURIER);
  await written.where('hosting_fee_fen', '>', 0).set({ hosting_fee_rate: pricedRate('orders', sql.lit(0)) }).execute();
  const waived = await db
    .selectFrom('orders')
    .select(['id', 'created_at'])
    .where('hosting_fee_rate', '=', 0)
    .where('receiving_method', '<>', COURIER)
    .execute();
  if (waived.length === 0) return;
  const rateAt = await rateInForce(db);
  for (const order of waived) {
    await db.updateTable('orders').set({ hosting_fee_rate: rateAt(order.created_at) }).where('id', '=', order.id).execute();
  }
}

/** The custody rate an operator had set at a moment: the last change before it, else the value the first change replaced. */
async function rateInForce(db: FeeRateDb): Promise<(at: number) => number> {
  const audited = (await db.introspection.getTables()).some((table) => table.name === 'audit_entries');
  const changes = audited
    ? await db
        .selectFrom('audit_entries')
        .select(['before', 'after', 'created_at'])
        .where('action', '=', 'config.set')
        .where('target', '=', 'HOSTING_SERVICE_FEE')
        .orderBy('created_at')
        .execute()
    : [];
  const now = (await db.selectFrom('configs').select('config_value').where('config_key', '=', 'HOSTING_SERVICE_FEE').executeTakeFirst())
    ?.config_value;
  const value = (json: string | null) => readRate(json === null ? null : JSON.parse(json));
  return (at) => {
    const last = changes.filter((change) => change.created_at <= at).at(-1);
    if (last) return value(last.after);
    return changes.length > 0 ? value(changes[0].before) : readRate(now);
  };
}
