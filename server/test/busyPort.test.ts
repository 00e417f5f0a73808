/*
 * Starts the server as a process of its own on a port that is already held, and checks that it
 * exits with a single readable line. A plain TCP server holds the port for the whole run, and each
 * case hands that number to the server under a different setting.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshDatabase, type TestDatabase } from './database';
import { runToExit } from './processes';

const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;

describe('a port another program holds', () => {
  let holder: Server;
  let taken: string;
  let database: TestDatabase;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. Its number is known only once the server listens,
    // hence the wait before `address()` is read.
    holder = createServer().listen(0, '127.0.0.1');
    await once(holder, 'listening');
    taken = String((holder.address() as AddressInfo).port);
    database = await freshDatabase();
  });
  afterAll(async () => {
    holder.close();
    await database.drop();
  });

  const cases: [string, 'PORT' | 'ADMIN_PORT', Record<string, string>][] = [
    ['the public port', 'PORT', {}],
    ['the back office’s port', 'ADMIN_PORT', {}],
    // Each worker finds the back office's port taken after its public one listens: all stop, none is started again.
    ...(onPostgres ? [['the back office’s port of two workers', 'ADMIN_PORT', { WORKERS: '2' }] as [string, 'ADMIN_PORT', Record<string, string>]] : []),
  ];
  it.each(cases)('ends a start on %s with one line naming the port and the setting', async (_case, setting, more) => {
    const { code, stderr } = await runToExit({ DATABASE_URL: database.url, [setting]: taken, ...more });
    expect(code).toBe(78);
    // The same line from each worker that tried.
    const lines = new Set(stderr.trim().split('\n'));
    // Several workers may print the same line; the Set folds them into one, so exactly one
    // distinct message is allowed.
    expect([...lines].filter((line) => line.startsWith('Quorvane server:'))).toEqual([
      `Quorvane server: port ${taken} on 127.0.0.1 is in use by another program (${setting}): stop that program or set ${setting} to a free port`,
    ]);
    // Neither the raw error code nor the indented `at` lines of a stack trace may reach the
    // operator.
    expect(stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
  }, 60_000);
});
