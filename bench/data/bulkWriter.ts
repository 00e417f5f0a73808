// Rows written straight through the driver, many at a time: the large data set would take hours through the server.
import type SQLite from 'better-sqlite3';
import pg from 'pg';

import { openSqlite } from '../../server/src/db/sqlite';

/** A column and its PostgreSQL type, for the arrays a batch is sent in. */
export type Column = [name: string, type: 'bigint' | 'text' | 'float8'];

export interface BulkWriter {
  /** Every row into `table`, inside one transaction per call. */
  insert(table: string, columns: Column[], rows: Iterable<unknown[]>): Promise<void>;
  /** A statement without rows: a balance, a sequence, statistics. */
  run(statement: string): Promise<void>;
  close(): Promise<void>;
}

const BATCH = 20_000;

function* batches(rows: Iterable<unknown[]>): Generator<unknown[][]> {
  let batch: unknown[][] = [];
  for (const row of rows) {
    batch.push(row);
    if (batch.length === BATCH) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

/** SQLite: one prepared statement run for each row, in one transaction. */
function sqliteWriter(file: string): BulkWriter {
  const db: SQLite.Database = openSqlite(file);
  return {
    async insert(table, columns, rows) {
      const statement = db.prepare(`insert into ${table} (${columns.map(([name]) => name).join(', ')}) values (${columns.map(() => '?').join(', ')})`);
      db.transaction(() => {
        for (const row of rows) statement.run(row);
      })();
    },
    async run(statement) {
      db.exec(statement);
    },
    async close() {
      db.close();
    },
  };
}

/**
 * PostgreSQL: each batch as one `insert ... select from unnest(arrays)`, a column to a parameter, so that 20,000 rows
 * cost one round trip and one statement to plan.
 */
function postgresWriter(url: string): BulkWriter {
  const client = new pg.Client({ connectionString: url });
  const connected = client.connect();
  return {
    async insert(table, columns, rows) {
      await connected;
      const names = columns.map(([name]) => name).join(', ');
      const arrays = columns.map(([, type], index) => `$${index + 1}::${type}[]`).join(', ');
      const statement = `insert into ${table} (${names}) select * from unnest(${arrays})`;
      await client.query('begin');
      try {
        for (const batch of batches(rows)) {
          await client.query(statement, columns.map((_, index) => batch.map((row) => row[index])));
        }
        await client.query('commit');
      } catch (error) {
        await client.query('rollback');
        throw error;
      }
    },
    async run(statement) {
      await connected;
      await client.query(statement);
    },
    async close() {
      await connected;
      await client.end();
    },
  };
}

export const bulkWriter = (databaseUrl: string): BulkWriter =>
  databaseUrl.startsWith('sqlite:') ? sqliteWriter(databaseUrl.slice('sqlite:'.length)) : postgresWriter(databaseUrl);
