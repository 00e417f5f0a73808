import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';

import { connect } from '../../server/src/db/connect';

export interface BenchDatabase {
  engine: 'sqlite' | 'postgres';
  url: string;
  drop(): Promise<void>;
}

export interface PostgresServer {
  version: string;
  /** The postmaster: its children are the server's processes. */
  pid: number;
  settings: string;
}

/** Which PostgreSQL serves `url`, and the process whose children do its work. */
export async function postgresServer(url: string): Promise<PostgresServer> {
  const db = connect(url);
  try {
    const row = await sql<{ version: string; pid: number; fsync: string; shared_buffers: string; max_connections: string }>`
      select version() as version, pg_backend_pid() as pid, current_setting('fsync') as fsync,
        current_setting('shared_buffers') as shared_buffers, current_setting('max_connections') as max_connections`.execute(db);
    const { version, pid, fsync, shared_buffers: buffers, max_connections: connections } = row.rows[0];
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const postmaster = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return { version: version.split(' on ')[0], pid: postmaster, settings: `fsync=${fsync}, shared_buffers=${buffers}, max_connections=${connections}` };
  } finally {
    await db.destroy();
  }
}

/** A SQLite file of its own in the run's temporary folder. */
export function sqliteDatabase(dir: string): BenchDatabase {
  return { engine: 'sqlite', url: `sqlite:${join(dir, 'bench.db')}`, drop: async () => undefined };
}

async function onServer(server: string, statement: ReturnType<typeof sql>) {
  const admin = connect(server);
  try {
    await statement.execute(admin);
  } finally {
    await admin.destroy();
  }
}

/** A fresh database on the PostgreSQL server that `server` names, dropped after the run. */
export async function postgresDatabase(server: string): Promise<BenchDatabase> {
  const name = `quorvane_bench_${randomBytes(6).toString('hex')}`;
  await onServer(server, sql`create database ${sql.id(name)}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    engine: 'postgres',
    url: url.href,
    drop: () => onServer(server, sql`drop database if exists ${sql.id(name)} with (force)`),
  };
}
