import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { runConsole, spawnConsole } from './console';
import { testKeys } from './harness';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-console-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const keysUnset = { IDENTITY_KEY: undefined, CODE_KEY: undefined, CARD_KEY: undefined };

describe('the console opens the database the server was given', () => {
  const database = `sqlite:${join(dir, 'served.db')}`;

  it('reads quorvane.env from its working folder, names the database first, and lets the environment win', async () => {
    expect(await runConsole(['migrate'], { databaseUrl: database })).toMatchObject({ code: 0, database });
    const settings = [`DATABASE_URL=${database}`, ...Object.entries(testKeys).map(([name, key]) => `${name}="${key}"`), 'WORKER=2'];
    writeFileSync(join(dir, 'quorvane.env'), `# as the server has them\n${settings.join('\n')}\n`);
    const fromFile = await spawnConsole(['operator', 'list'], { databaseUrl: undefined, env: keysUnset, cwd: dir });
    expect(fromFile).toMatchObject({ code: 0, database, err: 'WORKER is not a setting (did you mean WORKERS?): ignored\n' });

    const elsewhere = `sqlite:${join(dir, 'elsewhere.db')}`;
    const overridden = await spawnConsole(['operator', 'list'], { databaseUrl: elsewhere, env: keysUnset, cwd: dir });
    expect(overridden).toMatchObject({ code: 1, database: elsewhere, err: expect.stringContaining('there is no database at') });
  });

  it.each([
    ['a command on a database that is not there', ['operator', 'list'], {}, /there is no database at .*missing-operator\.db: set DATABASE_URL/],
    ['a migration refused for want of a key', ['migrate'], keysUnset, /IDENTITY_KEY must be set/],
  ])('refuses %s and leaves no file behind', async (_case, words, env, message) => {
    const file = join(dir, `missing-${words[0]}.db`);
    const run = await runConsole(words, { databaseUrl: `sqlite:${file}`, env });
    expect(run).toMatchObject({ code: 1, database: `sqlite:${file}`, err: expect.stringMatching(message) });
    expect(['', '-wal', '-shm'].filter((part) => existsSync(`${file}${part}`))).toEqual([]);
  });

  it('names a PostgreSQL database without its password', async () => {
    const run = await runConsole(['operator', 'list'], {
      databaseUrl: 'postgres://quorvane:s3cret@127.0.0.1:1/quorvane',
      env: { DB_START_WAIT_S: '0', DB_CONNECT_TIMEOUT_MS: '100' },
    });
    expect(run).toMatchObject({ code: 1, database: 'postgres://quorvane:***@127.0.0.1:1/quorvane' });
    expect(run.err).not.toContain('s3cret');
  });
});
