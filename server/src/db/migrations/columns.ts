import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** An id the database assigns: SQLite's rowid alias, PostgreSQL's identity. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}
