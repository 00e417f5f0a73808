import { describe, expect, it } from 'vitest';

import { readSettings } from '../src/settings';

describe('settings', () => {
  it('falls back to the defaults for an empty environment', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:data/quorvane.db',
      smsOutbox: undefined,
      tokenTtlDays: 30,
      seedDemo: false,
      behindTls: false,
      workers: 1,
    });
  });

  it('reads every setting from the environment', () => {
    const env = {
      PORT: '0',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://quorvane@db.internal/quorvane',
      SMS_OUTBOX: '/tmp/outbox.jsonl',
      TOKEN_TTL_DAYS: '7',
      SEED_DEMO: 'on',
      BEHIND_TLS: 'on',
      LOG_FORMAT: 'pretty',
      WORKERS: '4',
    };
    expect(readSettings(env)).toMatchObject({
      behindTls: true,
      logFormat: 'pretty',
      workers: 4,
      port: 0,
      host: '0.0.0.0',
      databaseUrl: 'postgres://quorvane@db.internal/quorvane',
      smsOutbox: '/tmp/outbox.jsonl',
      tokenTtlDays: 7,
      seedDemo: true,
    });
  });

  it.each([
    ['PORT', '80a', /PORT must be a port number/],
    ['PORT', '70000', /PORT must be a port number/],
    ['DATABASE_URL', 'mysql://localhost/quorvane', /DATABASE_URL must be sqlite:<file>/],
    ['DATABASE_URL', 'sqlite:', /DATABASE_URL/],
    ['TOKEN_TTL_DAYS', '0', /TOKEN_TTL_DAYS must be a whole number of days above 0/],
    ['TOKEN_TTL_DAYS', '1.5', /TOKEN_TTL_DAYS/],
    ['SEED_DEMO', 'maybe', /SEED_DEMO must be on or off/],
    ['LOG_FORMAT', 'xml', /LOG_FORMAT must be json or pretty/],
    ['WORKERS', '0', /WORKERS must be a whole number/],
    ['WORKERS', '2', /WORKERS above 1 needs a PostgreSQL DATABASE_URL/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('keeps a database password out of its message', () => {
    expect(() => readSettings({ DATABASE_URL: 'mysql://admin:s3cret@db/quorvane' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
