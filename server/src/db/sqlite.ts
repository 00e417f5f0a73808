import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';

/**
 * A new database file (or a backup's) is made by us, readable by the service's own user only, before SQLite opens
 * it: it holds every account. SQLite gives the journal files (-wal, -shm) the mode of the database file, where it
 * would otherwise make all three readable by everyone.
 */
export function createOwnerOnly(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Opens the file so that an acknowledged write survives a crash, and refuses to run when it would not. */
export function openSqlite(file: string): SQLite.Database {
  const memory = file === ':memory:';
  if (!memory) {
    mkdirSync(dirname(file), { recursive: true });
    createOwnerOnly(file);
  }
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Other server processes on the same file wait for a write lock instead of failing.
  db.pragma('busy_timeout = 5000');

  const journal = db.pragma('journal_mode', { simple: true });
  const synchronous = db.pragma('synchronous', { simple: true });
  const foreignKeys = db.pragma('foreign_keys', { simple: true });
  if (journal !== (memory ? 'memory' : 'wal') || synchronous !== 2 || foreignKeys !== 1) {
    db.close();
    throw new Error(
      `SQLite ${file} runs with journal_mode=${journal}, synchronous=${synchronous}, foreign_keys=${foreignKeys}; ` +
        'it needs WAL, FULL (2) and 1',
    );
  }
  return db;
}
