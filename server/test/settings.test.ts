import { describe, expect, it } from 'vitest';

import { readSettings } from '../src/settings';
import { startServer, type TestServer } from './harness';

describe('settings', () => {
  it('falls back to the defaults for an empty environment', () => {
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
      smsConsole: false,
      trustProxy: false,
      codeKey: undefined,
    });
  });

  it('reads every setting from the environment', () => {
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
    });
    expect(readSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
  });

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
    // Trusting every sender of x-forwarded-for would let anyone pick the address the limits count.
    ['TRUST_PROXY', 'on', /TRUST_PROXY must be off, a number of proxies or a list of addresses/],
    ['TRUST_PROXY', 'proxy.internal', /TRUST_PROXY/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('keeps a database password out of its message', () => {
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
    const server = await startServer({ settings: { trustProxy: readSettings(env).trustProxy } });
    try {
      expect(await limitedAfter(server)).toBe(limited);
    } finally {
      await server.close();
    }
  });
});
