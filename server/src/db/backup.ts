import { existsSync, renameSync, rmSync } from 'node:fs';

import SQLite from 'better-sqlite3';

import { createOwnerOnly } from './sqlite';

/** The file of a `sqlite:` URL; undefined for PostgreSQL or a database in memory. */
export function sqliteFileOf(databaseUrl: string): string | undefined {
  const file = databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : undefined;
  return file === ':memory:' ? undefined : file;
}

/** The pg_dump command for a PostgreSQL URL, its password left out (pg_dump asks, or reads PGPASSWORD). */
export function pgDumpCommand(databaseUrl: string, file: string): string {
  const url = new URL(databaseUrl);
  url.password = '';
  const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
  return `pg_dump --format=custom --file=${quote(file)} ${quote(url.href)}`;
}

/**
 * Copies the SQLite file `source` to `target` with SQLite's online backup while other connections go on
 * writing, then checks the copy. The copy is written beside the target and takes its name only once it
 * passed `check`, so a file of that name is always a whole, checked backup.
 */
export async function backupSqlite(source: string, target: string, check: (copy: string) => Promise<void>): Promise<void> {
  if (!existsSync(source)) throw new Error(`there is no database file ${source}`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  createOwnerOnly(partial);
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step, under one read of the WAL: in small steps a copy restarts whenever the server
    // writes between two of them, and under steady traffic might never end. The server's writes go on meanwhile.
    await db.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  try {
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      const integrity = copy.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') throw new Error(`the copy fails SQLite's integrity check: ${integrity}`);
    } finally {
      copy.close();
    }
    await check(partial);
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}
