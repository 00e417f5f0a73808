/*
 * Sends 40 sign-ins with a wrong password or code at the same moment, first for phone users and
 * then for operators, and checks that the stored failure counts stop exactly at their limits. On
 * PostgreSQL the requests alternate between two servers on one database, so the count has to hold
 * in the database and not in one process's memory. A burst case starts with no row in
 * sign_in_failures or seeds one just under a limit, then tallies the replies and reads the row
 * back. One more test, run in sequence, checks that right passwords use up none of an address's
 * tries.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { setPassword } from '../src/services/accounts/operators';
import type { Refusal } from '../src/services/shared/refusal';
import { operatorAccountService, type OperatorAccountService } from '../src/services/backoffice/operatorAccounts';
import { freshDatabase, type TestDatabase } from './database';
import { register, startServer, testCodeKey, type TestServer } from './harness';

const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;
/**
 * More than the tries left in any burst below (5, 1 or 10), so each burst has to cross its limit.
 */
const burst = 40;

let database: TestDatabase;
/** On PostgreSQL two servers and two connections of their own on one database; SQLite has the one of each. */
let servers: TestServer[] = [];
let connections: Kysely<Database>[] = [];
// The database comes first because the servers open it, and the connections come last because
// there is one for each server started.
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  // With a low per-minute cap, 40 requests from one address would be turned away before the
  // failure counts were reached.
  const addressLimits = { codesPerDay: 50, requestsPerMinute: 10_000 };
  servers = [await startServer({ database, addressLimits })];
  if (onPostgres) servers.push(await startServer({ database, addressLimits }));
  connections = servers.map(() => connect(database.url));
});
afterAll(async () => {
  for (const db of connections) await db.destroy();
  for (const server of servers) await server.close();
  await database.drop();
});

/**
 * A function, because connections is still empty when this line runs.
 */
const db = () => connections[0];
/**
 * A key without a row reads as 0 failures.
 */
const failuresUnder = async (key: string) =>
  (await db().selectFrom('sign_in_failures').select('failures').where('key', '=', key).executeTakeFirst())?.failures ?? 0;
/**
 * The window starts at the moment of the last failure. Callers pass the server's own clock, so
 * that the server finds the window still running.
 */
const seed = (key: string, failures: number, at: number) =>
  db().insertInto('sign_in_failures').values({ key, failures, window_start: at, last_at: at }).execute();
/** How many replies said each thing. */
const tally = (messages: string[]) => messages.reduce<Record<string, number>>((all, msg) => ({ ...all, [msg]: (all[msg] ?? 0) + 1 }), {});

describe('sign-in tries sent at once', () => {
  // Besides naming the test, kind is the prefix of the keys in sign_in_failures.
  const kinds = [
    { kind: 'password', url: '/api/auth/login', payload: (phone: string) => ({ userName: phone, password: 'a-wrong-guess' }), wrong: '账号或密码错误', locked: '密码错误次数过多，请60分钟后再试或使用验证码登录', wait: '密码错误次数过多，请1秒后再试' },
    { kind: 'code', url: '/api/auth/login/code', payload: (phone: string) => ({ phone, code: '000000' }), wrong: '验证码错误或已失效', locked: '验证码错误次数过多，请60分钟后再试', wait: '验证码错误次数过多，请1秒后再试' },
  ];
  let numbers = 0;
  // The counter runs on across both kinds, so no number meets failures left by an earlier test: 1
  // gives 13700000001, 2 gives 13700000002.
  const freshNumber = () => `1370000${String((numbers += 1)).padStart(4, '0')}`;

  describe.each(kinds)('of a $kind', ({ kind, url, payload, wrong, locked, wait }) => {
    // All requests are started before any is awaited; with two servers, even positions go to the
    // first and odd ones to the second.
    const send = (phones: string[], from: string) =>
      Promise.all(
        phones.map(async (phone, i) => (await servers[i % servers.length].app.inject({ method: 'POST', url, payload: payload(phone), remoteAddress: from })).json().msg as string),
      );

    // The key read here has no address in it. It stays at 5 because the 35 tries told to wait are
    // not counted.
    it('count 5 failures for a number and make the rest wait', async () => {
      const phone = freshNumber();
      const replies = await send(Array(burst).fill(phone), '198.51.100.1');
      expect(tally(replies)).toEqual({ [wrong]: 5, [wait]: burst - 5 });
      expect(await failuresUnder(`${kind}:${phone}`)).toBe(5);
    });

    it('lock the number at the address on its 20th failure there', async () => {
      const phone = freshNumber();
      const from = '198.51.100.2';
      // At 19, one try is left: it is checked, answered as wrong and makes 20, and the other 39
      // meet the lock.
      await seed(`${kind}:${phone}@${from}`, 19, servers[0].now());
      const replies = await send(Array(burst).fill(phone), from);
      expect(tally(replies)).toEqual({ [wrong]: 1, [locked]: burst - 1 });
      expect(await failuresUnder(`${kind}:${phone}@${from}`)).toBe(20);
    });

    it('stop the address on its 100th failure, whatever the numbers', async () => {
      const from = '198.51.100.3';
      await seed(`${kind}-from:${from}`, 90, servers[0].now());
      // A different number for each request keeps every number's own count at 1, so what stops the
      // burst is the address's total: 90 + 10 = 100.
      const replies = await send(Array.from({ length: burst }, freshNumber), from);
      expect(tally(replies)).toEqual({ [wrong]: 10, '登录尝试次数过多，请稍后再试': burst - 10 });
      expect(await failuresUnder(`${kind}-from:${from}`)).toBe(100);
    });
  });
});

it("gives a right password's try back to its address", async () => {
  const [server] = servers;
  const phone = '13700009999';
  const from = '198.51.100.4';
  await register(server, phone);
  await setPassword(db(), phone, 'peel-1998-xinhui');
  // One failure short of 100. If a right password used up that last place, the second sign-in in
  // the loop below would be refused already.
  await seed(`password-from:${from}`, 99, server.now());
  const login = (password: string) => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { userName: phone, password }, remoteAddress: from });
  // One after another: while the 100th try is checked, the address holds the others off.
  for (let i = 0; i < 3; i += 1) expect((await login('peel-1998-xinhui')).json().success).toBe(true);
  expect((await login('a-wrong-guess')).json().msg).toBe('账号或密码错误');
  expect((await login('peel-1998-xinhui')).json().msg).toBe('登录尝试次数过多，请稍后再试');
});

describe('operator sign-in tries sent at once', () => {
  const from = '198.51.100.9';
  let services: OperatorAccountService[];
  // One service for each connection, on one clock and one key, stands for separate processes over
  // the same rows. The void keeps the hook from returning the array.
  beforeAll(() => void (services = connections.map((connection) => operatorAccountService(connection, () => servers[0].now(), testCodeKey))));

  async function operator(name: string) {
    const token = await services[0].add(name, 'support', { who: 'console', from: 'console' });
    await services[0].enrol(token, 'a long enough password');
    return name;
  }
  const signInAll = (name: string) =>
    Promise.all(
      Array.from({ length: burst }, async (_, i) => {
        // A refusal arrives as a thrown error. An error of another kind, without a code, would
        // show up in the tally as "undefined" and fail the comparison.
        try {
          await services[i % services.length].signIn(name, 'not the password', '123456', from);
          return 200;
        } catch (error) {
          return (error as Refusal).code;
        }
      }),
    );

  it.each([
    ['count 5 failures of a name and make the rest wait', 'bursts-one', 0, { 401: 5, 429: burst - 5 }, 5],
    ['lock the name at the address on its 10th failure there', 'bursts-two', 9, { 401: 1, 423: burst - 1 }, 10],
  ])('%s', async (_case, name, before, replies, counted) => {
    await operator(name);
    if (before > 0) await seed(`operator:${name}@${from}`, before, servers[0].now());
    expect(tally((await signInAll(name)).map(String))).toEqual(replies);
    // The seeded count picks the row to read: from 0 it is the name's own, from 9 the one for the
    // name at this address.
    expect(await failuresUnder(before > 0 ? `operator:${name}@${from}` : `operator:${name}`)).toBe(counted);
  });
});
