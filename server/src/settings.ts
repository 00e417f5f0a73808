import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

import { defaultConnectTimeoutMs, defaultPoolSize } from './db/connect';
import { codeHashForms, type CodeHashForm } from './services/accounts/codeHashes';
import { unknownSettingsIn } from './unknownSettings';
import type { ContractFont } from './services/custody/contractPdf';
import { readAlipaySettings, readTopupMax, type AlipaySettings } from './services/topups/providerSettings';

export interface Settings {
  port: number;
  host: string;
  /** The back office's own port and address, apart from the public ones; by default reachable from this machine only. */
  adminPort: number;
  adminHost: string;
  /** The built client served at "/". */
  clientDir: string;
  /** The built back-office web app served at "/" of the admin port. */
  adminDir: string;
  /** `sqlite:<file>`, `sqlite::memory:` or a `postgres://` URL. */
  databaseUrl: string;
  /** A file that gets one JSON line per text message sent; unset: console only. */
  smsOutbox?: string;
  tokenTtlDays: number;
  /** An empty database gets the demo users. */
  seedDemo: boolean;
  /** Keys the hashes of identity and card numbers; see `identityKeyOf`. */
  identityKey?: string;
  /** Keys the hashes of text-message codes and picture answers, and the tokens' successors; see `codeKeyOf`. */
  codeKey?: string;
  /** The form new codes' hashes are written in: `sha256` while hosts of a version before keyed codes still serve. */
  codeHash: CodeHashForm;
  /** Seals the full numbers of bound bank cards, which a payout needs; see `cardKeyOf`. */
  cardKey?: string;
  /** Every text message's code is also written to the console, for the demo. */
  smsConsole: boolean;
  /** Fastify's `trustProxy`: which proxies' `x-forwarded-for` names the client. */
  trustProxy: boolean | number | string[];
  /** The demo pictures that ship with the build, served under `/media/` beside the uploaded ones in the database. */
  demoMediaDir: string;
  /** A media folder of an older release, where `media import` reads from when given no folder. */
  mediaImportDir?: string;
  /** Browsers reach the service over https only (a proxy ends TLS): HSTS and upgraded requests. */
  behindTls: boolean;
  /** JSON lines for a log collector, or one readable line per request for a person at a terminal. */
  logFormat: 'json' | 'pretty';
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  workers: number;
  /** The CJK font contract PDFs embed: Debian's fonts-noto-cjk by default. */
  contractFont: ContractFont;
  /** How long a request may wait for a PostgreSQL connection to open before it is answered 503. */
  dbConnectTimeoutMs: number;
  /** How long a start waits for an unreachable database before it gives up; 0: not at all. */
  dbStartWaitS: number;
  /** The process that readies the database migrates it; off, every process only checks the schema. */
  migrate: boolean;
  /** The bearer token a scraper of the back office's `/metrics` sends; unset, only this machine may read it. */
  metricsToken?: string;
  /** The least severe log lines written: `info` writes a line per request, `warn` only what needs a look. */
  logLevel: LogLevel;
  /** PostgreSQL connections each process keeps at most (the LISTEN connection not counted). */
  dbPoolSize: number;
  /** The payment provider's account and keys; unset, top-ups go by bank transfer only. */
  alipay?: AlipaySettings;
  /** The most one top-up through the provider may be, in fen. */
  topupMaxFen: number;
  /** Signs web pushes (`VAPID_PUBLIC_KEY`, `VAPID_PRIVATE_KEY`, `VAPID_SUBJECT`); unset, no push is sent. */
  vapid?: VapidKeys;
  /** Push endpoints over plain http are taken too: for a test push service on this machine only. */
  pushOverHttp: boolean;
  /** A warning for each setting in the environment that looks meant for this server but is not one of its names. */
  unknownSettings: string[];
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A `mailto:` or `https:` address the push services may write to about our pushes. */
  subject: string;
}

/** The three VAPID settings together, or none: an uncompressed P-256 point and a 32-byte key, base64url. */
function readVapid(publicKey?: string, privateKey?: string, subject?: string): VapidKeys | undefined {
  const given = [publicKey, privateKey, subject].filter((value) => value !== undefined).length;
  if (given === 0) return undefined;
  if (!publicKey || !privateKey || !subject) {
    throw new Error('VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT go together (npm run admin -- vapid generate)');
  }
  if (!/^[A-Za-z0-9_-]{87}$/.test(publicKey)) throw new Error('VAPID_PUBLIC_KEY must be 65 bytes in base64url (87 characters)');
  if (!/^[A-Za-z0-9_-]{43}$/.test(privateKey)) throw new Error('VAPID_PRIVATE_KEY must be 32 bytes in base64url (43 characters)');
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return { publicKey, privateKey, subject };
}

/** Log levels as the log writes them: a line is written when its level is at least the setting's. */
export const logLevels = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity } as const;
export type LogLevel = keyof typeof logLevels;

/** The optional settings file beside the working directory, read by the server and the console alike. */
export const settingsFile = 'quorvane.env';

// Two folders down in the sources (server/src) and in the build (dist/server) alike.
const projectRoot = new URL('../../', import.meta.url);
const defaultClientDir = fileURLToPath(new URL('dist/client', projectRoot));
const defaultAdminDir = fileURLToPath(new URL('dist/admin', projectRoot));
const demoMediaDir = fileURLToPath(new URL('server/media', projectRoot));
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

function readPort(value = '8080', name = 'PORT'): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new Error(`${name} must be a port number (0-65535), not "${value}"`);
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

function readKey(name: string, value: string | undefined): string | undefined {
  if (value !== undefined && value.length < 32) throw new Error(`${name} must be at least 32 characters long`);
  return value;
}

/** Off, a count of proxies in front, or the proxies' addresses and networks, comma-separated. */
function readTrustProxy(value = 'off'): boolean | number | string[] {
  if (switches[value.trim().toLowerCase()] === false) return false;
  if (/^\d+$/.test(value.trim())) return Number(value);
  const addresses = value.split(',').map((part) => part.trim());
  if (addresses.some((part) => !/^[\da-fA-F.:]+(\/\d{1,3})?$/.test(part))) {
    throw new Error(`TRUST_PROXY must be off, a number of proxies or a list of addresses, not "${value}"`);
  }
  return addresses;
}

function readSwitch(name: string, value = 'off'): boolean {
  const on = switches[value.trim().toLowerCase()];
  if (on === undefined) throw new Error(`${name} must be on or off, not "${value}"`);
  return on;
}

function readCodeHash(value = 'keyed'): CodeHashForm {
  if (Object.hasOwn(codeHashForms, value)) return value as CodeHashForm;
  throw new Error(`CODE_HASH must be ${Object.keys(codeHashForms).join(' or ')}, not "${value}"`);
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

function readWholeNumber(name: string, value: string, least: number, most: number): number {
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < least || number > most) {
    throw new Error(`${name} must be a whole number from ${least} to ${most}, not "${value}"`);
  }
  return number;
}

function readLogLevel(value = 'info'): LogLevel {
  if (Object.hasOwn(logLevels, value)) return value as LogLevel;
  throw new Error(`LOG_LEVEL must be one of ${Object.keys(logLevels).join(', ')}, not "${value}"`);
}

/** `trustProxy` as Fastify takes it: a count of proxies becomes the test of how far down the chain to trust. */
export function trustProxyOption(value: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

/** Reads the settings from the environment; an unusable value stops the start with a message naming it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return { ...readValues(env), unknownSettings: unknownSettingsIn(env, knownSettingNames()) };
}

function readValues(env: NodeJS.ProcessEnv): Omit<Settings, 'unknownSettings'> {
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL || undefined);
  return {
    port: readPort(env.PORT || undefined),
    host: env.HOST || '127.0.0.1',
    adminPort: readPort(env.ADMIN_PORT || '8081', 'ADMIN_PORT'),
    adminHost: env.ADMIN_HOST || '127.0.0.1',
    clientDir: env.CLIENT_DIR || defaultClientDir,
    adminDir: env.ADMIN_DIR || defaultAdminDir,
    databaseUrl,
    smsOutbox: env.SMS_OUTBOX || undefined,
    tokenTtlDays: readTtl(env.TOKEN_TTL_DAYS || undefined),
    seedDemo: readSwitch('SEED_DEMO', env.SEED_DEMO || undefined),
    identityKey: readKey('IDENTITY_KEY', env.IDENTITY_KEY || undefined),
    codeKey: readKey('CODE_KEY', env.CODE_KEY || undefined),
    codeHash: readCodeHash(env.CODE_HASH || undefined),
    cardKey: readKey('CARD_KEY', env.CARD_KEY || undefined),
    smsConsole: readSwitch('SMS_CONSOLE', env.SMS_CONSOLE || undefined),
    trustProxy: readTrustProxy(env.TRUST_PROXY || undefined),
    demoMediaDir,
    mediaImportDir: env.MEDIA_DIR || undefined,
    behindTls: readSwitch('BEHIND_TLS', env.BEHIND_TLS || undefined),
    logFormat: readLogFormat(env.LOG_FORMAT || undefined, env),
    workers: readWorkers(env.WORKERS || undefined, databaseUrl),
    contractFont: {
      file: env.CONTRACT_FONT || defaultContractFont,
      face: env.CONTRACT_FONT_FACE || defaultContractFace,
    },
    dbConnectTimeoutMs: readWholeNumber('DB_CONNECT_TIMEOUT_MS', env.DB_CONNECT_TIMEOUT_MS || String(defaultConnectTimeoutMs), 100, 60_000),
    dbStartWaitS: readWholeNumber('DB_START_WAIT_S', env.DB_START_WAIT_S || '60', 0, 3600),
    migrate: readSwitch('MIGRATE', env.MIGRATE || 'on'),
    metricsToken: readKey('METRICS_TOKEN', env.METRICS_TOKEN || undefined),
    logLevel: readLogLevel(env.LOG_LEVEL || undefined),
    dbPoolSize: readWholeNumber('DB_POOL_SIZE', env.DB_POOL_SIZE || String(defaultPoolSize), 1, 1000),
    alipay: readAlipaySettings(env),
    topupMaxFen: readTopupMax(env.ALIPAY_TOPUP_MAX || undefined),
    vapid: readVapid(env.VAPID_PUBLIC_KEY || undefined, env.VAPID_PRIVATE_KEY || undefined, env.VAPID_SUBJECT || undefined),
    pushOverHttp: readSwitch('PUSH_OVER_HTTP', env.PUSH_OVER_HTTP || undefined),
  };
}

let known: string[] | undefined;

/** The names `readSettings` reads: all of them are read from an empty environment, each falling back to its default. */
function knownSettingNames(): string[] {
  if (known) return known;
  const names = new Set<string>();
  readValues(new Proxy({}, { get: (_env, name) => void names.add(String(name)) }));
  return (known = [...names]);
}

/**
 * Adds the settings of the settings file (`NAME=value` lines, as Node's own env files) to `env`; a setting the
 * environment already has keeps its value. Gives back whether there was a file.
 */
export function loadSettingsFile(env: NodeJS.ProcessEnv = process.env, file = settingsFile): boolean {
  if (!existsSync(file)) return false;
  for (const [name, value] of Object.entries(parseEnv(readFileSync(file, 'utf8')))) env[name] ??= value;
  return true;
}

const developmentKeys = {
  IDENTITY_KEY: 'quorvane-development-identity-key-not-for-real-data',
  CODE_KEY: 'quorvane-development-code-key-not-for-real-codes',
  CARD_KEY: 'quorvane-development-card-key-not-for-real-cards',
};

/** The built-in keys serve only databases that hold no real people: in memory, or the demo. */
function keyOf(name: keyof typeof developmentKeys, value: string | undefined, settings: Settings, demo: boolean) {
  if (value) return value;
  if (settings.databaseUrl === 'sqlite::memory:' || settings.seedDemo || demo) return developmentKeys[name];
  throw new Error(
    `${name} must be set (32 characters or more) unless DATABASE_URL is sqlite::memory:, SEED_DEMO is on ` +
      'or the database is the demo',
  );
}

/**
 * The key of the identity and card hashes. Its hashes are only as secret as the key, and a changed key no longer
 * recognises stored numbers: so the built-in key serves only databases that hold no real people (in memory, or
 * the demo: seeded now, or marked by the seed earlier) and anything else refuses to start without one. Server and
 * console both decide here, after opening the database, so that they agree on the same settings.
 */
export function identityKeyOf(settings: Settings, demoDatabase = false): string {
  return keyOf('IDENTITY_KEY', settings.identityKey, settings, demoDatabase);
}

/** The key of the code hashes, decided in the same way; a changed key only voids the codes live at the time. */
export function codeKeyOf(settings: Settings, demoDatabase = false): string {
  return keyOf('CODE_KEY', settings.codeKey, settings, demoDatabase);
}

/**
 * The key that seals bank-card numbers, decided in the same way. Unlike the hash keys it guards numbers that can be
 * read back, so it is its own setting, kept apart from the database; a changed key leaves the stored numbers
 * unreadable (their cards are bound again).
 */
export function cardKeyOf(settings: Settings, demoDatabase = false): string {
  return keyOf('CARD_KEY', settings.cardKey, settings, demoDatabase);
}

/** Where the back office answers on this machine, as its enrolment links name it. */
export const adminOriginOf = (settings: Pick<Settings, 'adminHost' | 'adminPort'>) => `http://${settings.adminHost}:${settings.adminPort}`;
