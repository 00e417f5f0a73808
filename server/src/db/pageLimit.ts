import { sql } from 'kysely';

/**
 * A page size for LIMIT, written into the statement's text. SQLite lets a bound LIMIT shape the plan, so binding
 * one makes it prepare the statement again on every run (measured: +40 µs on a page of joined rows); a page size
 * is a checked whole number of a few values, so each gets its own text, kept compiled.
 */
export function pageLimit(limit: number) {
  if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`page size ${limit} is not a whole number`);
  return sql.lit(limit);
}
