import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { connect } from '../src/db/connect';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A database of its own for one test file: a fresh PostgreSQL database when DATABASE_URL names a
 * server, else SQLite in memory, or in a temp file when several servers must share it.
 */
export async function freshDatabase(options: { shared?: boolean } = {}): Promise<TestDatabase> {
  const server = process.env.DATABASE_URL;
  if (server?.startsWith('postgres')) return freshPostgres(server);
  if (!options.shared) return { url: 'sqlite::memory:', drop: async () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-test-'));
  return { url: `sqlite:${join(dir, 'test.db')}`, drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

async function onServer(server: string, statement: ReturnType<typeof sql>) {
  const admin = connect(server);
  try {
    await statement.execute(admin);
  } finally {
    await admin.destroy();
  }
}

async function freshPostgres(server: string): Promise<TestDatabase> {
  const name = `quorvane_test_${randomBytes(6).toString('hex')}`;
  await onServer(server, sql`create database ${sql.id(name)}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => onServer(server, sql`drop database if exists ${sql.id(name)} with (force)`),
  };
}
