import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { buildServer } from '../src/app';
import { connect } from '../src/db/connect';
import { growingPause } from '../src/db/growingPause';
import { migrate } from '../src/db/migrate';
import { seedDemo } from '../src/db/seed';
import { untilDatabaseAnswers } from '../src/db/startWait';
import { isDatabaseUnreachable } from '../src/db/unreachable';
import { readSettings } from '../src/settings';
import { runConsole } from './console';
import { freshDatabase } from './database';
import { testKeys } from './harness';
import { startProcesses } from './processes';

const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
/** A PostgreSQL address nothing listens on. */
const nobodyThere = 'postgres://quorvane@127.0.0.1:9/quorvane';

describe('the growing pause', () => {
  it('doubles up to the longest and starts short again after a reset', () => {
    const pause = growingPause(500, 3000);
    expect([pause.next(), pause.next(), pause.next(), pause.next(), pause.next()]).toEqual([500, 1000, 2000, 3000, 3000]);
    pause.reset();
    expect(pause.next()).toBe(500);
  });
});

describe('a database gone away', () => {
  const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  it.each([
    ['a refused connection', refused, true],
    ['a socket file gone with a stopped server', coded('ENOENT', 'connect ENOENT /run/postgresql/.s.PGSQL.5432'), true],
    ['an administrator shutdown', coded('57P01', 'terminating connection due to administrator command'), true],
    ['a server starting up', coded('57P03', 'the database system is starting up'), true],
    ['a connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    ['a pool that could not connect in time', new Error('timeout exceeded when trying to connect'), true],
    ['a wrapped cause', new Error('migration 001 failed', { cause: refused }), true],
    ['a unique violation', coded('23505', 'duplicate key value violates unique constraint'), false],
    ['a statement error', coded('42601', 'syntax error at or near "selec"'), false],
    ['no error at all', 'ECONNREFUSED', false],
  ])('is told from %s', (_case, error, unreachable) => {
    expect(isDatabaseUnreachable(error)).toBe(unreachable);
  });
});

describe('a start waiting for its database', () => {
  /** A clock that the pauses move, so a wait of a minute takes no time. */
  function waiting(waitS: number, failures: Error[]) {
    let now = 0;
    const lines: string[] = [];
    const pauses: number[] = [];
    const attempt = async () => {
      const failure = failures.shift();
      if (failure) throw failure;
      return 'started';
    };
    const sleep = async (ms: number) => void (pauses.push(ms), (now += ms));
    const result = untilDatabaseAnswers(attempt, { waitS, say: (line) => lines.push(line), sleep, now: () => now });
    return { result, lines, pauses };
  }

  it('tries again with a growing pause, one line per try, until the database answers', async () => {
    const { result, lines, pauses } = waiting(60, [refused, refused, refused]);
    expect(await result).toBe('started');
    expect(pauses).toEqual([500, 1000, 2000]);
    expect(lines).toEqual([
      'the database does not answer (connect ECONNREFUSED 127.0.0.1:5432): try 2 in 0.5 s',
      'the database does not answer (connect ECONNREFUSED 127.0.0.1:5432): try 3 in 1.0 s',
      'the database does not answer (connect ECONNREFUSED 127.0.0.1:5432): try 4 in 2.0 s',
    ]);
  });

  it.each([
    ['gives up once the wait is over, with the reason', 5, 'the database did not answer within 5 s (DB_START_WAIT_S): connect ECONNREFUSED'],
    ['with a wait of 0 gives up at the first failure', 0, /^the database did not answer: connect ECONNREFUSED/],
  ])('%s', async (_case, waitS, message) => {
    const { result, pauses } = waiting(waitS, Array.from({ length: 20 }, () => refused));
    await expect(result).rejects.toThrow(message);
    expect(pauses.reduce((sum, ms) => sum + ms, 0)).toBe(waitS * 1000);
  });

  it('does not wait when the fault is not the database being away', async () => {
    const { result, pauses } = waiting(60, [new Error('IDENTITY_KEY must be set')]);
    await expect(result).rejects.toThrow('IDENTITY_KEY must be set');
    expect(pauses).toEqual([]);
  });

  it('ends the process with a clear line once the wait is over', async () => {
    const start = startProcesses({ DATABASE_URL: nobodyThere, DB_START_WAIT_S: '1', DB_CONNECT_TIMEOUT_MS: '500' });
    await expect(start).rejects.toThrow(/exited \(75\)[\s\S]*does not answer[\s\S]*did not answer within 1 s \(DB_START_WAIT_S\)/);
  });
});

describe('who migrates', () => {
  const settings = (url: string, env: Record<string, string> = {}) => ({
    ...readSettings({ ...testKeys, ...env }),
    databaseUrl: url,
    clientDir: '/nonexistent',
    adminDir: '/nonexistent',
  });
  const tables = async (url: string) => {
    const db = connect(url);
    try {
      return (await db.introspection.getTables({ withInternalKyselyTables: true })).length;
    } finally {
      await db.destroy();
    }
  };

  it.each([
    ['a worker', {}, { worker: true }],
    ['a server with MIGRATE off', { MIGRATE: 'off' }, {}],
  ])('%s refuses an older schema and changes nothing', async (_who, env, deps) => {
    const database = await freshDatabase({ shared: true });
    try {
      await expect(buildServer(settings(database.url, env), deps)).rejects.toThrow(
        /the database's schema is older than this version serves: \d+ migration\(s\) not run, from 001_/,
      );
      expect(await tables(database.url)).toBe(0);
    } finally {
      await database.drop();
    }
  });

  it('lets a worker serve a schema the first process migrated', async () => {
    const database = await freshDatabase({ shared: true });
    const db = connect(database.url);
    try {
      await migrate(db);
      const app = await buildServer(settings(database.url), { worker: true });
      expect((await app.inject('/api/ready')).json()).toEqual({ status: 'ready' });
      await app.close();
    } finally {
      await db.destroy();
      await database.drop();
    }
  });

  it('starts again, migrating nothing, on a schema a newer version has migrated further', async () => {
    const database = await freshDatabase({ shared: true });
    const db = connect(database.url);
    try {
      await migrate(db);
      await sql`insert into kysely_migration (name, timestamp) values ('999_of_a_newer_version', '2027-01-04T00:00:00.000Z')`.execute(db);
      expect(await migrate(db)).toEqual([]);
      const app = await buildServer(settings(database.url));
      expect((await app.inject('/api/ready')).json()).toEqual({ status: 'ready' });
      await app.close();
    } finally {
      await db.destroy();
      await database.drop();
    }
  });

  it('migrates at the console with admin migrate, and with MIGRATE off its other commands only check', async () => {
    const database = await freshDatabase({ shared: true });
    try {
      const off = { databaseUrl: database.url, env: { MIGRATE: 'off' } };
      // A SQLite file not made yet is no database at all; a PostgreSQL database made empty has an old schema.
      const refusal = database.url.startsWith('sqlite:') ? /there is no database at/ : /schema is older/;
      expect(await runConsole(['ledger', 'check'], off)).toMatchObject({ code: 1, err: expect.stringMatching(refusal) });
      expect(await tables(database.url)).toBe(0);
      expect(await runConsole(['migrate'], off)).toMatchObject({ code: 0, out: expect.stringMatching(/^migrated: 001_\w+, /) });
      expect(await runConsole(['migrate'], off)).toMatchObject({ code: 0, out: 'the schema is up to date: nothing to migrate\n' });
      expect(await runConsole(['ledger', 'check'], off)).toMatchObject({ code: 0 });
    } finally {
      await database.drop();
    }
  });
});

const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;

// Two hosts share a database only on PostgreSQL; SQLite is served by one process.
describe.runIf(onPostgres)('the demo seed on two hosts starting at once', () => {
  it('is laid out once: one seeds, the other finds it done', async () => {
    const database = await freshDatabase({ shared: true });
    const [first, second] = [connect(database.url), connect(database.url)];
    try {
      await migrate(first);
      const at = Date.now();
      await Promise.all([seedDemo(first, at), seedDemo(second, at)]);
      const { users } = await sql<{ users: number }>`select count(*) as users from users`.execute(first).then((r) => r.rows[0]);
      expect(Number(users)).toBe(2);
    } finally {
      await Promise.all([first.destroy(), second.destroy()]);
      await database.drop();
    }
  });
});
