import type SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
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

const statementsKept = 200;

/** What a rollback runs when SQLite has already rolled the transaction back itself. */
const nothingToRollBack = { reader: false, run: () => ({ changes: 0, lastInsertRowid: 0 }) };

/**
 * Compiling a statement costs about what running a small one does, so each text is compiled once. Kysely runs
 * one statement at a time on the one connection: a kept statement is never in use twice at once.
 */
function reusingStatements(db: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => void db.close(),
    prepare(sql: string) {
      // A full disk or an I/O error ends the transaction inside SQLite; the rollback that follows would fail
      // with "no transaction is active" and take the place of the error that says what happened.
      if (sql === 'rollback' && !db.inTransaction) return nothingToRollBack as unknown as SQLite.Statement;
      // A transaction that read before it writes cannot wait for another process's write: SQLite refuses it at
      // once ("database is locked") when that write came after its read. Taking the write lock at the start
      // makes it wait its turn instead, as busy_timeout allows.
      if (sql === 'begin') sql = 'begin immediate';
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = db.prepare(sql);
        if (kept.size >= statementsKept) kept.delete(kept.keys().next().value as string);
      }
      // Kept newest last, so the first is the one unused longest.
      kept.set(sql, statement);
      return statement;
    },
  };
}

type Query = (...args: unknown[]) => unknown;

/**
 * A `*` in a select list or a returning clause: its columns are fixed when a connection prepares the statement, so
 * once a newer version adds a column to that table, every later run of it on that connection fails ("cached plan
 * must not change result type"). A product such as `price * 2` matches too, which only leaves it unnamed.
 */
const wholeRow = /(?:^|[\s,])(?:(?:"[^"]*"|\w+)\.)?\*(?=[\s,)]|$)/;

/**
 * PostgreSQL parses and plans an unnamed statement at every run, which cost a small list more than running it. A
 * statement with parameters is sent named instead, so each connection parses it once and may keep its plan. Only
 * the first texts get a name: a connection keeps what it prepared until it closes, so the set stays bounded. One
 * that reads whole rows stays unnamed, so that an older process keeps serving beside a newer schema.
 */
function namingClient(): typeof pg.Client {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    if (wholeRow.test(text)) return undefined;
    let name = names.get(text);
    if (name === undefined && names.size < statementsKept) {
      name = `q${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  return class NamingClient extends pg.Client {
    constructor(config?: string | pg.ClientConfig) {
      super(config);
      // A connection the database ends while a query holds it (a restart, an administrator) reports an 'error'
      // that the pool hears only while the client is idle; unheard, it would end the process. The query gets its
      // own error, the client stops being queryable and the pool drops it on release.
      this.on('error', () => undefined);
    }

    override query(...args: unknown[]): never {
      const [text, values, ...rest] = args;
      const send = super.query.bind(this) as Query;
      const name = typeof text === 'string' && Array.isArray(values) && values.length > 0 ? nameOf(text) : undefined;
      return (name ? send({ name, text, values }, ...rest) : send(...args)) as never;
    }
  };
}

/** Each PostgreSQL database's pool, for the metrics' counts of its connections. */
const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** A PostgreSQL pool's connections: open ones, the idle among them, and requests waiting for one; none on SQLite. */
export function poolStatsOf(db: Kysely<Database>): (() => { total: number; idle: number; waiting: number }) | undefined {
  const pool = pools.get(db);
  return pool && (() => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }));
}

/** How long a PostgreSQL pool tries to open a connection (or waits for a free one) before the request fails. */
export const defaultConnectTimeoutMs = 2000;

/** How many PostgreSQL connections a process keeps at most, unless DB_POOL_SIZE says otherwise. */
export const defaultPoolSize = 10;

/** The database named by DATABASE_URL: SQLite for `sqlite:`, PostgreSQL for `postgres://`. */
export function connect(url: string, connectTimeoutMs = defaultConnectTimeoutMs, poolSize = defaultPoolSize): Kysely<Database> {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(openSqlite(file)) }) });
  }
  const pool = new pg.Pool({ connectionString: url, types, Client: namingClient(), connectionTimeoutMillis: connectTimeoutMs, max: poolSize });
  // An idle connection the database closed (a restart, an administrator) must not end the process:
  // the pool drops it and opens a new one when next needed; queries in flight get their own error.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}
