import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { openSqlite } from './sqlite';
import type { Database } from './types';

const INT8 = 20;

/** PostgreSQL sends bigint as text; our bigints (ms, fen, counts) all fit a double. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    return oid === INT8 ? Number : pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** The database named by DATABASE_URL: SQLite for `sqlite:`, PostgreSQL for `postgres://`. */
export function connect(url: string): Kysely<Database> {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: openSqlite(file) }) });
  }
  const pool = new pg.Pool({ connectionString: url, types });
  // An idle connection the database closed (a restart, an administrator) must not end the process:
  // the pool drops it and opens a new one when next needed; queries in flight get their own error.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
