import { PostgresAdapter } from 'kysely';

/** Whether a handle (or a transaction) speaks to PostgreSQL rather than SQLite. */
export const onPostgres = (db: { getExecutor(): { adapter: unknown } }) => db.getExecutor().adapter instanceof PostgresAdapter;
