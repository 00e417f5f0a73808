/** The unique columns that hold a business number, as table and column. */
const numberColumns = [
  ['orders', 'order_no'],
  ['hosting_orders', 'hosting_no'],
  ['shipment_orders', 'shipment_no'],
  ['hosting_extensions', 'extension_no'],
  ['transfer_purchases', 'purchase_no'],
  ['deposits', 'deposit_no'],
  ['withdrawals', 'withdrawal_no'],
  ['purchase_demands', 'demand_no'],
  ['topups', 'topup_no'],
] as const;

/** Runs in all: the first try and two more, each with numbers drawn again. */
const attempts = 3;

interface DriverError {
  code?: unknown;
  message?: unknown;
  table?: unknown;
  constraint?: unknown;
}

/**
 * Whether a statement failed only because a freshly drawn business number was taken. SQLite names the column in its
 * message ("UNIQUE constraint failed: orders.order_no"); PostgreSQL names the constraint, which a column's own
 * UNIQUE gets as `<table>_<column>_key` (its detail text is translated, so it is not read).
 */
export function isNumberClash(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, table, constraint } = error as DriverError;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return numberColumns.some(([name, column]) => message === `UNIQUE constraint failed: ${name}.${column}`);
  }
  if (code === '23505') {
    return numberColumns.some(([name, column]) => table === name && constraint === `${name}_${column}_key`);
  }
  return false;
}

/**
 * Runs a transaction that draws business numbers, and runs it whole again when one it drew was taken. The
 * transaction must draw its numbers itself and do nothing outside the database: a clash rolled everything back.
 */
export async function retryOnNumberClash<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await run();
    } catch (error) {
      if (attempt >= attempts || !isNumberClash(error)) throw error;
    }
  }
}
