import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** The built client served at "/". */
  clientDir: string;
  /** `sqlite:<file>`, `sqlite::memory:` or a `postgres://` URL. */
  databaseUrl: string;
  /** A file that gets one JSON line per text message sent; unset: console only. */
  smsOutbox?: string;
  tokenTtlDays: number;
  /** An empty database gets the demo users. */
  seedDemo: boolean;
  /** Keys the hashes of identity and card numbers; see `identityKeyOf`. */
  identityKey?: string;
  /** The pictures served under `/media/`; the console copies new ones into it. */
  mediaDir: string;
  /** Browsers reach the service over https only (a proxy ends TLS): HSTS and upgraded requests. */
  behindTls: boolean;
  /** JSON lines for a log collector, or one readable line per request for a person at a terminal. */
  logFormat: 'json' | 'pretty';
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  workers: number;
}

// Two folders down in the sources (server/src) and in the build (dist/server) alike.
const projectRoot = new URL('../../', import.meta.url);
const defaultClientDir = fileURLToPath(new URL('dist/client', projectRoot));
const defaultMediaDir = fileURLToPath(new URL('server/media', projectRoot));

const switches: Record<string, boolean> = {
  on: true,
  true: true,
  yes: true,
  '1': true,
  off: false,
  false: false,
  no: false,
  '0': false,
};

function readPort(value = '8080'): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new Error(`PORT must be a port number (0-65535), not "${value}"`);
  return port;
}

function readDatabaseUrl(value = 'sqlite:data/quorvane.db'): string {
  if (/^sqlite:.+/.test(value) || /^postgres(ql)?:\/\/.+/.test(value)) return value;
  throw new Error('DATABASE_URL must be sqlite:<file>, sqlite::memory: or a postgres:// URL');
}

function readTtl(value = '30'): number {
  const days = Number(value);
  if (!/^\d+$/.test(value) || days < 1) {
    throw new Error(`TOKEN_TTL_DAYS must be a whole number of days above 0, not "${value}"`);
  }
  return days;
}

function readIdentityKey(value: string | undefined): string | undefined {
  if (value !== undefined && value.length < 32) throw new Error('IDENTITY_KEY must be at least 32 characters long');
  return value;
}

function readSwitch(name: string, value = 'off'): boolean {
  const on = switches[value.trim().toLowerCase()];
  if (on === undefined) throw new Error(`${name} must be on or off, not "${value}"`);
  return on;
}

function readLogFormat(value: string | undefined, env: NodeJS.ProcessEnv): Settings['logFormat'] {
  if (value === undefined) return process.stdout.isTTY && env.NODE_ENV !== 'production' ? 'pretty' : 'json';
  if (value === 'json' || value === 'pretty') return value;
  throw new Error(`LOG_FORMAT must be json or pretty, not "${value}"`);
}

function readWorkers(value = '1', databaseUrl: string): number {
  const workers = Number(value);
  if (!/^\d+$/.test(value) || workers < 1 || workers > 64) {
    throw new Error(`WORKERS must be a whole number from 1 to 64, not "${value}"`);
  }
  // Each process would hold its own SQLite connection and its own write lock on one file.
  if (workers > 1 && databaseUrl.startsWith('sqlite:')) {
    throw new Error('WORKERS above 1 needs a PostgreSQL DATABASE_URL: SQLite is served by one process');
  }
  return workers;
}

/** Reads the settings from the environment; an unusable value stops the start with a message naming it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL || undefined);
  return {
    port: readPort(env.PORT || undefined),
    host: env.HOST || '127.0.0.1',
    clientDir: env.CLIENT_DIR || defaultClientDir,
    databaseUrl,
    smsOutbox: env.SMS_OUTBOX || undefined,
    tokenTtlDays: readTtl(env.TOKEN_TTL_DAYS || undefined),
    seedDemo: readSwitch('SEED_DEMO', env.SEED_DEMO || undefined),
    identityKey: readIdentityKey(env.IDENTITY_KEY || undefined),
    mediaDir: env.MEDIA_DIR || defaultMediaDir,
    behindTls: readSwitch('BEHIND_TLS', env.BEHIND_TLS || undefined),
    logFormat: readLogFormat(env.LOG_FORMAT || undefined, env),
    workers: readWorkers(env.WORKERS || undefined, databaseUrl),
  };
}

const developmentIdentityKey = 'quorvane-development-identity-key-not-for-real-data';

/**
 * The key of the identity and card hashes. Its hashes are only as secret as the key, and a changed key no longer
 * recognises stored numbers: so the built-in key serves only databases that hold no real people (in memory, or
 * the demo: seeded now, or marked by the seed earlier) and anything else refuses to start without one. Server and
 * console both decide here, after opening the database, so that they agree on the same settings.
 */
export function identityKeyOf(settings: Settings, demoDatabase = false): string {
  if (settings.identityKey) return settings.identityKey;
  if (settings.databaseUrl === 'sqlite::memory:' || settings.seedDemo || demoDatabase) return developmentIdentityKey;
  throw new Error(
    'IDENTITY_KEY must be set (32 characters or more) unless DATABASE_URL is sqlite::memory:, SEED_DEMO is on ' +
      'or the database is the demo',
  );
}
