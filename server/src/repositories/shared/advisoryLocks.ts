import { sql, type Transaction } from 'kysely';

import { onPostgres } from '../../db/dialect';
import type { Database } from '../../db/types';

/** A lock's number: a 64-bit hash of its name (names that meet only wait for each other, nothing more). */
const lockOf = (name: string) => sql`hashtextextended(${name}, 0)`;

/**
 * Holds a lock on each name until the transaction ends, so that a count and the row it admits are one step for the
 * whole fleet: whoever counts the same names next waits for this commit. Taken in the order of the names, which is
 * always the same, so that two transactions never wait for each other. On SQLite there is nothing to take.
 */
export async function lockNames(trx: Transaction<Database>, names: string[]): Promise<void> {
  // PostgreSQL serves many processes at once; SQLite serves one, whose transactions already run one after another.
  if (!onPostgres(trx)) return;
  for (const name of [...names].sort()) await sql`select pg_advisory_xact_lock(${lockOf(name)})`.execute(trx);
}

/** Takes a lock on the name until the transaction ends if no one holds it, without waiting; whether it did. */
export async function tryLockName(trx: Transaction<Database>, name: string): Promise<boolean> {
  const { rows } = await sql<{ taken: boolean }>`select pg_try_advisory_xact_lock(${lockOf(name)}) as taken`.execute(trx);
  return rows[0]?.taken === true;
}
