import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';

/** Another process on the same file, as the console is beside the server: it writes one row when told to. */
function otherWriter(file: string): { write: () => Promise<void>; end: () => Promise<number> } {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const db = new (require('better-sqlite3'))(workerData);
     db.pragma('busy_timeout = 5000');
     parentPort.on('message', () => { db.prepare('insert into t (x) values (1)').run(); parentPort.postMessage('written'); });`,
    { eval: true, workerData: file },
  );
  let written: Promise<void> = Promise.resolve();
  return {
    write() {
      written = new Promise((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
      });
      worker.postMessage('write');
      return new Promise((resolve) => setTimeout(resolve, 50));
    },
    end: async () => {
      await written;
      return worker.terminate();
    },
  };
}

describe('two processes writing one SQLite file', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a new database and its journal files readable by their owner only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-mode-'));
    const file = join(dir, 'new.db');
    const db = connect(`sqlite:${file}`);
    try {
      await sql`create table t (x integer)`.execute(db);
      await sql`insert into t (x) values (1)`.execute(db);
      expect([file, `${file}-wal`, `${file}-shm`].map((path) => (statSync(path).mode & 0o777).toString(8))).toEqual(['600', '600', '600']);
    } finally {
      await db.destroy();
    }
  });

  it('lets a transaction that read first wait for the other write instead of failing with "database is locked"', async () => {
    dir = mkdtempSync(join(tmpdir(), 'writers-'));
    const file = join(dir, 'one.db');
    const db = connect(`sqlite:${file}`);
    await sql`create table t (x integer)`.execute(db);
    const other = otherWriter(file);

    await db.transaction().execute(async (trx) => {
      await sql`select count(*) from t`.execute(trx);
      await other.write();
      await sql`insert into t (x) values (2)`.execute(trx);
    });
    await other.end();

    const rows = await sql<{ x: number }>`select x from t order by rowid`.execute(db);
    expect(rows.rows.map((r) => r.x)).toEqual([2, 1]);
    await db.destroy();
  });
});
