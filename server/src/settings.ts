import { fileURLToPath } from 'node:url';

import type { ContractFont } from './services/custody/contractPdf';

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
  /** The CJK font contract PDFs embed: Debian's fonts-noto-cjk by default. */
  contractFont: ContractFont;
}

const defaultClientDir = fileURLToPath(new URL('../../dist/client', import.meta.url));
const defaultMediaDir = fileURLToPath(new URL('../media', import.meta.url));
const defaultContractFont = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const defaultContractFace = 'NotoSansCJKsc-Regular';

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

/** Reads the settings from the environment; an unusable value stops the start with a message naming it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: readPort(env.PORT || undefined),
    host: env.HOST || '127.0.0.1',
    clientDir: env.CLIENT_DIR || defaultClientDir,
    databaseUrl: readDatabaseUrl(env.DATABASE_URL || undefined),
    smsOutbox: env.SMS_OUTBOX || undefined,
    tokenTtlDays: readTtl(env.TOKEN_TTL_DAYS || undefined),
    seedDemo: readSwitch('SEED_DEMO', env.SEED_DEMO || undefined),
    identityKey: readIdentityKey(env.IDENTITY_KEY || undefined),
    mediaDir: env.MEDIA_DIR || defaultMediaDir,
    contractFont: {
      file: env.CONTRACT_FONT || defaultContractFont,
      face: env.CONTRACT_FONT_FACE || defaultContractFace,
    },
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
