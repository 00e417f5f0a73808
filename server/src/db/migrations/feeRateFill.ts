import { sql, type Kysely, type RawBuilder } from 'kysely';

import { COURIER } from '../../../../contract/pricing';
import { onPostgres } from '../dialect';

/** The client's own rate for a configuration that holds none, as the order service falls back to it. */
export const unconfiguredRate = 5;

/** The configured custody rate now; a value that is no plain decimal reads as none, as it does to the order service. */
export function configuredRate<DB>(db: Kysely<DB>): RawBuilder<number> {
  const plainDecimal = onPostgres(db)
    ? sql`config_value ~ '^[0-9]+(\\.[0-9]+)?$'`
    : sql`config_value GLOB '[0-9]*' AND config_value NOT GLOB '*[^0-9.]*' AND config_value NOT GLOB '*.*.*'`;
  return sql<number>`COALESCE((
    SELECT CAST(config_value AS double precision) FROM configs
    WHERE config_key = 'HOSTING_SERVICE_FEE' AND ${plainDecimal}
  ), ${sql.lit(unconfiguredRate)})`;
}

/**
 * The rate an order was priced at, from the row itself (`NEW` in a trigger, the table in an update): none for
 * courier delivery; where custody was charged, the charge per jin and month; else (a waived charge) `otherwise`.
 */
export function pricedRate(row: 'NEW' | 'orders', otherwise: RawBuilder<number>): RawBuilder<number> {
  const column = (name: string) => sql.raw(`${row}.${name}`);
  return sql<number>`CASE
    WHEN ${column('receiving_method')} = ${sql.lit(COURIER)} THEN 0
    WHEN ${column('hosting_fee_fen')} > 0 AND ${column('quantity')} * ${column('hosting_months')} > 0
      THEN ${column('hosting_fee_fen')} / 100.0 / (${column('quantity')} * ${column('hosting_months')})
    ELSE ${otherwise}
  END`;
}

/**
 * An order inserted without its rate (by a version that does not know the column) gets it from the row and the
 * configuration at that moment: the rate that version priced the order at. A writer that names the rate keeps it.
 */
export async function fillMissingFeeRates<DB>(db: Kysely<DB>): Promise<void> {
  const rate = pricedRate('NEW', configuredRate(db));
  if (onPostgres(db)) {
    await sql`CREATE OR REPLACE FUNCTION orders_fill_fee_rate() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        NEW.hosting_fee_rate := ${rate};
        RETURN NEW;
      END $$`.execute(db);
    await sql`DROP TRIGGER IF EXISTS orders_fee_rate_fill ON orders`.execute(db);
    await sql`CREATE TRIGGER orders_fee_rate_fill BEFORE INSERT ON orders FOR EACH ROW
      WHEN (NEW.hosting_fee_rate IS NULL) EXECUTE FUNCTION orders_fill_fee_rate()`.execute(db);
    return;
  }
  // SQLite cannot change NEW: the row is completed right after it is written, within the same statement.
  await sql`DROP TRIGGER IF EXISTS orders_fee_rate_fill`.execute(db);
  await sql`CREATE TRIGGER orders_fee_rate_fill AFTER INSERT ON orders FOR EACH ROW
    WHEN NEW.hosting_fee_rate IS NULL
    BEGIN
      UPDATE orders SET hosting_fee_rate = ${rate} WHERE id = NEW.id;
    END`.execute(db);
}
