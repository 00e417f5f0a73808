import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';

import { buildServers } from '../src/app';
import type { AddressLimits } from '../src/services/accounts/codes';
import { readSettings, type Settings } from '../src/settings';
import type { SmsSender } from '../src/sms/sender';
import type { SmsMessage } from '../src/sms/texts';
import { freshDatabase, type TestDatabase } from './database';

const start = Date.UTC(2025, 2, 1, 2, 0, 0);
export const second = 1000;
export const minute = 60 * second;
export const hour = 60 * minute;
export const day = 24 * hour;

export interface TestServer {
  app: FastifyInstance;
  /** The back office, when asked for. */
  admin?: FastifyInstance;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  now(): number;
  sent: SmsMessage[];
  /** The newest code texted to a number. */
  codeFor(phone: string): string;
  logs: () => string;
  close(): Promise<void>;
}

export const testIdentityKey = 'test-identity-key-0123456789abcdef';
export const testCodeKey = 'test-code-key-0123456789abcdef-0123';
export const testCardKey = 'test-card-key-0123456789abcdef-0123';
/** The keys every test server and console run gets. */
export const testKeys = { IDENTITY_KEY: testIdentityKey, CODE_KEY: testCodeKey, CARD_KEY: testCardKey };

/** A server on its own fresh database, with a clock the test moves and an SMS sender it reads. */
export async function startServer(
  options: {
    settings?: Partial<Settings>;
    database?: TestDatabase;
    sms?: SmsSender;
    admin?: boolean;
    addressLimits?: AddressLimits;
    /** How often the server pushes offers whose hold ran out; its own pace unless given. */
    holdLapseEvery?: number;
    /** How often the server sends due notifications; its own pace unless given. */
    deliveryEvery?: number;
  } = {},
): Promise<TestServer> {
  const database = options.database ?? (await freshDatabase());
  let now = start;
  const sent: SmsMessage[] = [];
  let logs = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs += String(chunk);
      done();
    },
  });
  const settings = {
    ...readSettings(testKeys),
    clientDir: '/nonexistent',
    adminDir: '/nonexistent',
    databaseUrl: database.url,
    ...options.settings,
  };
  const { app, admin } = await buildServers(settings, {
    now: () => now,
    sms: options.sms ?? { send: async (message) => void sent.push(message) },
    logger: { stream },
    workCost: testWorkCost,
    addressLimits: options.addressLimits,
    holdLapseEvery: options.holdLapseEvery,
    deliveryEvery: options.deliveryEvery,
  }, options.admin ?? false);
  return {
    app,
    admin,
    advance: (ms) => void (now += ms),
    now: () => now,
    sent,
    codeFor(phone) {
      const message = sent.filter((m) => m.phone === phone).at(-1);
      if (!message) throw new Error(`no code was sent to ${phone}`);
      return message.code;
    },
    logs: () => logs,
    async close() {
      await app.close();
      if (!options.database) await database.drop();
    },
  };
}

/** Proofs of work a test solves in a few milliseconds: one round a try, among 16 at first. */
export const testWorkCost = { rounds: 1, tries: 16 };

/** Solves a proof-of-work challenge as the phone does and gives back what it sends. */
export async function solveProof(challenge: Challenge): Promise<string> {
  const solution = await solveChallenge({ challenge, deriveKey });
  return Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Each number asks from an address of its own, so the per-address caps stay out of unrelated tests. */
export const addressOf = (phone: string) => `10.${phone.slice(5, 7)}.${phone.slice(7, 9)}.${Number(phone.slice(9)) + 1}`;

/** Asks for a code; past the third of a day the server asks for a proof of work, solved as the phone does. */
export async function requestCode(
  server: TestServer,
  phone: string,
  type: 1 | 3,
  remoteAddress = addressOf(phone),
  headers: Record<string, string> = {},
) {
  const ask = (proof?: string) =>
    server.app.inject({
      url: '/api/auth/phone/code',
      query: { phone, type: String(type), ...(proof ? { proof } : {}) },
      remoteAddress,
      headers,
    });
  const reply = await ask();
  if (reply.statusCode !== 428) return reply;
  return ask(await solveProof(reply.json().challenge));
}

/** Registers a number through the three registration steps and returns its first token. */
export async function register(server: TestServer, phone: string, nickName = '陈皮新人'): Promise<string> {
  await requestCode(server, phone, 3);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { phone, code: server.codeFor(phone), nickName, remark: '' },
    remoteAddress: addressOf(phone),
  });
  const body = reply.json();
  if (!body.success) throw new Error(`registration of ${phone} failed: ${body.msg}`);
  return body.data.token;
}

/** Signs a registered number in with a texted code. */
export async function signIn(server: TestServer, phone: string): Promise<string> {
  await requestCode(server, phone, 1);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login/code',
    payload: { phone, code: server.codeFor(phone) },
    remoteAddress: addressOf(phone),
  });
  const body = reply.json();
  if (!body.success) throw new Error(`sign-in of ${phone} failed: ${body.msg}`);
  return body.data.token;
}
