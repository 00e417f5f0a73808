/*
 * Checks how environment values turn into settings, and what some settings do once a server or a
 * connection pool uses them. The readSettings tests pass in plain objects, so each case controls
 * exactly which names are set. The proxy and log level groups start a fresh server for each case
 * and look at its replies or its log. The pool group needs PostgreSQL and is skipped otherwise.
 */
import { generateKeyPairSync } from 'node:crypto';

import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import { readSettings } from '../src/settings';
import { freshDatabase } from './database';
import { startServer, type TestServer } from './harness';

describe('settings', () => {
  it('falls back to the defaults for an empty environment', () => {
    // toMatchObject looks only at the keys listed, so a setting that is not named here, such as
    // logFormat, has no default pinned by this test.
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      adminPort: 8081,
      adminHost: '127.0.0.1',
      databaseUrl: 'sqlite:data/quorvane.db',
      smsOutbox: undefined,
      tokenTtlDays: 30,
      seedDemo: false,
      behindTls: false,
      workers: 1,
      dbConnectTimeoutMs: 2000,
      dbStartWaitS: 60,
      migrate: true,
      logLevel: 'info',
      dbPoolSize: 10,
      unknownSettings: [],
      smsConsole: false,
      trustProxy: false,
      codeKey: undefined,
    });
  });

  it('reads every setting from the environment', () => {
    // Where the test above pins a default, the value here differs from it, so a name that is not
    // read shows as a mismatch. PORT and DB_START_WAIT_S are '0' and must stay 0 instead of being
    // taken for unset. WORKERS may be 4 only because DATABASE_URL is a PostgreSQL one.
    const env = {
      PORT: '0',
      HOST: '0.0.0.0',
      ADMIN_PORT: '9443',
      ADMIN_HOST: '10.0.0.5',
      DATABASE_URL: 'postgres://quorvane@db.internal/quorvane',
      SMS_OUTBOX: '/tmp/outbox.jsonl',
      TOKEN_TTL_DAYS: '7',
      SEED_DEMO: 'on',
      BEHIND_TLS: 'on',
      LOG_FORMAT: 'pretty',
      WORKERS: '4',
      SMS_CONSOLE: 'on',
      CODE_KEY: 'k'.repeat(32),
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.2',
      DB_CONNECT_TIMEOUT_MS: '500',
      DB_START_WAIT_S: '0',
      MIGRATE: 'off',
      LOG_LEVEL: 'warn',
      DB_POOL_SIZE: '4',
    };
    expect(readSettings(env)).toMatchObject({
      behindTls: true,
      logFormat: 'pretty',
      workers: 4,
      port: 0,
      host: '0.0.0.0',
      adminPort: 9443,
      adminHost: '10.0.0.5',
      databaseUrl: 'postgres://quorvane@db.internal/quorvane',
      smsOutbox: '/tmp/outbox.jsonl',
      tokenTtlDays: 7,
      seedDemo: true,
      smsConsole: true,
      codeKey: 'k'.repeat(32),
      trustProxy: ['10.0.0.0/8', '192.168.1.2'],
      dbConnectTimeoutMs: 500,
      dbStartWaitS: 0,
      migrate: false,
      logLevel: 'warn',
      dbPoolSize: 4,
    });
    // A bare number becomes a number, the count of proxies to trust, while the list above becomes
    // an array split at the comma and trimmed.
    expect(readSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
  });

  // Each row sets one name and leaves the others at their defaults. WORKERS is there twice for
  // that reason: '0' is out of range, while '2' is a fine number that fails against the default
  // SQLite database. CODE_KEY needs 32 characters, which the 'k'.repeat(32) above just meets.
  it.each([
    ['PORT', '80a', /PORT must be a port number/],
    ['PORT', '70000', /PORT must be a port number/],
    ['ADMIN_PORT', '8o81', /ADMIN_PORT must be a port number/],
    ['DATABASE_URL', 'mysql://localhost/quorvane', /DATABASE_URL must be sqlite:<file>/],
    ['DATABASE_URL', 'sqlite:', /DATABASE_URL/],
    ['TOKEN_TTL_DAYS', '0', /TOKEN_TTL_DAYS must be a whole number of days above 0/],
    ['TOKEN_TTL_DAYS', '1.5', /TOKEN_TTL_DAYS/],
    ['SEED_DEMO', 'maybe', /SEED_DEMO must be on or off/],
    ['LOG_FORMAT', 'xml', /LOG_FORMAT must be json or pretty/],
    ['WORKERS', '0', /WORKERS must be a whole number/],
    ['WORKERS', '2', /WORKERS above 1 needs a PostgreSQL DATABASE_URL/],
    ['SMS_CONSOLE', 'loud', /SMS_CONSOLE must be on or off/],
    ['DB_CONNECT_TIMEOUT_MS', '0', /DB_CONNECT_TIMEOUT_MS must be a whole number from 100 to 60000/],
    ['DB_START_WAIT_S', '-1', /DB_START_WAIT_S must be a whole number from 0 to 3600/],
    ['MIGRATE', 'later', /MIGRATE must be on or off/],
    ['CODE_KEY', 'short', /CODE_KEY must be at least 32 characters/],
    ['LOG_LEVEL', 'verbose', /LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent/],
    ['DB_POOL_SIZE', '0', /DB_POOL_SIZE must be a whole number from 1 to 1000/],
    // Trusting every sender of x-forwarded-for would let anyone pick the address the limits count.
    ['TRUST_PROXY', 'on', /TRUST_PROXY must be off, a number of proxies or a list of addresses/],
    ['TRUST_PROXY', 'proxy.internal', /TRUST_PROXY/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('warns of a name that looks meant as a setting, and of nothing else in the environment', () => {
    // The first three are slips of a real name: a missing letter, two swapped letters, a missing
    // underscore. They get a suggestion. The next two only begin like a setting and are reported
    // without one. The last five belong to the system or to other tools and must cause no warning.
    const env = {
      WORKER: '2',
      PROT: '80',
      DB_POOLSIZE: '5',
      DB_POOL: '5',
      SMS_OUTBOX_FILE: '/tmp/outbox',
      HOME: '/root',
      PATH: '/usr/bin',
      NODE_OPTIONS: '--enable-source-maps',
      PGPASSWORD: 'x',
      NODE_ENV: 'production',
    };
    // The misspelled names are reported in the result and not thrown, so the process can still
    // start. toEqual on the array also pins the order, which is that of the environment.
    expect(readSettings(env).unknownSettings).toEqual([
      'WORKER is not a setting (did you mean WORKERS?): ignored',
      'PROT is not a setting (did you mean PORT?): ignored',
      'DB_POOLSIZE is not a setting (did you mean DB_POOL_SIZE?): ignored',
      'DB_POOL is not a setting: ignored',
      'SMS_OUTBOX_FILE is not a setting: ignored',
    ]);
  });

  it('keeps a database password out of its message', () => {
    // The mysql scheme is refused, so the message is built while the password is at hand. Start-up
    // errors tend to end up in logs, so it must not quote the whole URL.
    expect(() => readSettings({ DATABASE_URL: 'mysql://admin:s3cret@db/quorvane' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});

describe('TRUST_PROXY', () => {
  const forwarded = (server: TestServer, client: string) =>
    server.app.inject({
      url: '/api/auth/phone/code',
      query: { phone: '13100000001', type: '1' },
      headers: { 'x-forwarded-for': client },
      remoteAddress: '10.0.0.5',
    });
  const limitedAfter = async (server: TestServer) => {
    for (let i = 1; i <= 31; i += 1) {
      if ((await forwarded(server, `203.0.113.${i}`)).statusCode === 429) return i;
    }
    return undefined;
  };

  it.each([
    ['off: every request counts against the proxy', {}, 31],
    ['one hop: against each client behind it', { TRUST_PROXY: '1' }, undefined],
    ['the proxy’s address: the same', { TRUST_PROXY: '10.0.0.5' }, undefined],
  ])('%s', async (_case, env, limited) => {
    // A new server for each case, so that requests counted in one case do not use up the limit of
    // the next.
    const server = await startServer({ settings: { trustProxy: readSettings(env).trustProxy } });
    try {
      expect(await limitedAfter(server)).toBe(limited);
    } finally {
      await server.close();
    }
  });
});

describe('LOG_LEVEL', () => {
  it.each([
    ['info', true],
    ['warn', false],
  ] as const)('at %s a request line is written: %s', async (logLevel, written) => {
    const server = await startServer({ settings: { logLevel } });
    try {
      await server.app.inject({ url: '/api/health' });
      // The health probe is not logged at any level, so this unknown path is the request that has
      // to produce the line at info.
      await server.app.inject({ url: '/api/nowhere' });
      // Searches the raw text, so it relies on the log being JSON without spaces after the colons.
      expect(server.logs().includes('"msg":"request"')).toBe(written);
    } finally {
      await server.close();
    }
  });
});

// Without a PostgreSQL DATABASE_URL in the test environment the group is skipped, as
// pg_backend_pid and pg_sleep exist only there.
describe.runIf(process.env.DATABASE_URL?.startsWith('postgres'))('DB_POOL_SIZE', () => {
  it('caps the connections one process opens, however many queries wait', async () => {
    const database = await freshDatabase();
    const db = connect(database.url, 5000, readSettings({ DB_POOL_SIZE: '2' }).dbPoolSize);
    try {
      // Six queries start together and each holds its connection for 50 ms, so the pool has a
      // reason to open more. With a cap of 2 they go through in about three rounds.
      const pids = await Promise.all(
        Array.from({ length: 6 }, () => sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(db)),
      );
      // Each PostgreSQL connection has its own backend process, so distinct pids count
      // connections. Exactly 2 shows that the cap holds and also that the pool is used up to it.
      expect(new Set(pids.map((result) => result.rows[0]!.pid)).size).toBe(2);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});

describe('the ALIPAY_ settings', () => {
  // A real RSA pair, because the settings parse the keys and would refuse made-up text. It is made
  // once, when the group is collected, and serves all cases.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Base64 of the DER bytes is what a PEM file holds between its header and footer, without the
  // line breaks.
  const bare = (der: Buffer) => der.toString('base64');
  // A complete, valid set that the cases below change one name at a time. The private key is a PEM
  // on one line, its line breaks written as a backslash and an n, and the public key is bare
  // base64, so both notations get read.
  const full = {
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY: privateKey.export({ format: 'pem', type: 'pkcs1' }).toString().replace(/\n/g, '\\n'),
    ALIPAY_PUBLIC_KEY: bare(publicKey.export({ format: 'der', type: 'spki' })),
    ALIPAY_NOTIFY_URL: 'https://example.com/api/alipay/notify',
    ALIPAY_RETURN_URL: 'https://example.com/api/alipay/return',
  };

  it('reads keys as the provider’s tools give them, PEM on one line or bare base64, into the forms the SDK takes', () => {
    expect(readSettings({}).alipay).toBeUndefined();
    // Replaces the one-line PEM with bare base64 of the PKCS#8 form. The result has to be the full
    // PEM with its header and line breaks, compared character by character.
    const { alipay } = readSettings({ ...full, ALIPAY_PRIVATE_KEY: bare(privateKey.export({ format: 'der', type: 'pkcs8' })) });
    expect(alipay).toMatchObject({ appId: '2021000000000001', gateway: 'https://openapi.alipay.com/gateway.do' });
    expect(alipay!.privateKey).toBe(privateKey.export({ format: 'pem', type: 'pkcs8' }));
    expect(readSettings(full).alipay!.publicKey).toBe(publicKey.export({ format: 'pem', type: 'spki' }));
  });

  // The first row sets one name, and the message has to list the four that are missing. The next
  // four start from the full set, so the changed value is the only possible cause. The last sets
  // ALIPAY_TOPUP_MAX alone, so its range is checked even when the rest of the group is absent.
  it.each([
    ['only some of them', { ALIPAY_APP_ID: '2021000000000001' }, /ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY, ALIPAY_NOTIFY_URL, ALIPAY_RETURN_URL must be set/],
    ['a key that is none', { ...full, ALIPAY_PUBLIC_KEY: 'not a key' }, /ALIPAY_PUBLIC_KEY must be an RSA key/],
    ['a public key for the private one', { ...full, ALIPAY_PRIVATE_KEY: full.ALIPAY_PUBLIC_KEY }, /ALIPAY_PRIVATE_KEY must be an RSA key/],
    ['an app id that is no number', { ...full, ALIPAY_APP_ID: 'quorvane' }, /ALIPAY_APP_ID must be the application's number/],
    ['a notice address that is none', { ...full, ALIPAY_NOTIFY_URL: '/api/alipay/notify' }, /ALIPAY_NOTIFY_URL must be an http\(s\) URL/],
    ['a top-up limit below ￥1', { ALIPAY_TOPUP_MAX: '0.5' }, /ALIPAY_TOPUP_MAX must be an amount in yuan from 1 to 10000000/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
