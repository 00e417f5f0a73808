import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { sql } from 'kysely';

import { connect } from '../../server/src/db/connect';

export interface BenchDatabase {
  engine: 'sqlite' | 'postgres';
  url: string;
  drop(): Promise<void>;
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
