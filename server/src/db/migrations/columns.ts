import type { CreateTableBuilder, Kysely } from 'kysely';

import { onPostgres } from '../dialect';

/** An id the database assigns: SQLite's rowid alias, PostgreSQL's identity. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return onPostgres(db)
    ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}
