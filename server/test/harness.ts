import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildServers } from '../src/app';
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
  options: { settings?: Partial<Settings>; database?: TestDatabase; sms?: SmsSender; admin?: boolean } = {},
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
    logger: { level: 'info', stream },
    drawPicture: () => ({ text: pictureAnswer, data: `<svg>${pictureAnswer}</svg>` }),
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

/** What every picture check of a test server shows. */
export const pictureAnswer = 'k7Pq';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Each number asks from an address of its own, so the per-address cap stays out of unrelated tests. */
const addressOf = (phone: string) => `10.${phone.slice(5, 7)}.${phone.slice(7, 9)}.${Number(phone.slice(9)) + 1}`;

/** Asks for a code; past the third of a day the server asks for the picture check, answered as a person would. */
export async function requestCode(server: TestServer, phone: string, type: 1 | 3, remoteAddress = addressOf(phone)) {
  const ask = (answer = {}) =>
    server.app.inject({ url: '/api/auth/phone/code', query: { phone, type: String(type), ...answer }, remoteAddress });
  const reply = await ask();
  if (reply.statusCode !== 428) return reply;
  return ask({ captchaId: reply.json().captcha.id, captchaCode: pictureAnswer });
}

/** Registers a number through the three registration steps and returns its first token. */
export async function register(server: TestServer, phone: string, nickName = '陈皮新人'): Promise<string> {
  await requestCode(server, phone, 3);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { phone, code: server.codeFor(phone), nickName, remark: '' },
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
  });
  const body = reply.json();
  if (!body.success) throw new Error(`sign-in of ${phone} failed: ${body.msg}`);
  return body.data.token;
}
