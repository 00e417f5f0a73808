/*
 * Checks how password sign-in slows down and then stops guessing, with requests injected into a
 * running test server. `fail` sends wrong passwords through `login`, and the cases read `code` and
 * `msg` from the reply's body. All cases share one server, one database and one clock that they
 * only push forward, so each case takes phone numbers of its own and starts with no failures
 * against them.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { setPassword } from '../src/services/accounts/operators';
import { freshDatabase, type TestDatabase } from './database';
import { hour, minute, register, second, startServer, type TestServer } from './harness';

let database: TestDatabase;
let server: TestServer;
let db: Kysely<Database>;
const password = 'peel-1998-xinhui';
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  server = await startServer({ database });
  db = connect(database.url);
  for (const phone of ['13300000001', '13300000002', '13300000003', '13300000004']) {
    await register(server, phone);
    await setPassword(db, phone, password);
  }
  // Registered but given no password, for the case that compares such an account with a missing
  // one.
  await register(server, '13300000009');
});
afterAll(async () => {
  await db.destroy();
  await server.close();
  await database.drop();
});

let addresses = 0;
/**
 * The default address is worked out anew on each call, also when `fail` hands on undefined, so
 * those failures come from changing addresses and add up on the account alone.
 */
const login = (userName: string, secret: string, remoteAddress = `198.18.0.${(addresses += 1) % 250}`) =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { userName, password: secret }, remoteAddress });
const fail = (userName: string, times: number, remoteAddress?: string) =>
  (async () => {
    const replies = [];
    // One try after the other, so that each failure is counted before the next arrives.
    for (let i = 0; i < times; i += 1) replies.push((await login(userName, `wrong-${i}`, remoteAddress)).json());
    return replies;
  })();

describe('password sign-in under guessing', () => {
  it('makes tries wait longer and longer after 5 failures, the right password too', async () => {
    const phone = '13300000001';
    expect((await fail(phone, 5)).map((reply) => reply.msg)).toEqual(Array(5).fill('账号或密码错误'));
    // The clock has not moved since the fifth failure, so even the right password falls within the
    // wait of 1 second.
    const waiting = (await login(phone, password)).json();
    expect(waiting).toMatchObject({ success: false, code: 429, msg: '密码错误次数过多，请1秒后再试' });
    server.advance(second);
    expect((await fail(phone, 1))[0].msg).toBe('账号或密码错误');
    expect((await login(phone, password)).json().msg).toBe('密码错误次数过多，请2秒后再试');
    server.advance(2 * second);
    expect((await login(phone, password)).json()).toMatchObject({ success: true });
    // A right password starts the count again.
    expect((await fail(phone, 5)).every((reply) => reply.msg === '账号或密码错误')).toBe(true);
  });

  it('locks password sign-in for the address that failed 20 times in an hour, and only slows it elsewhere', async () => {
    const phone = '13300000002';
    const guesser = '198.20.0.1';
    for (let i = 0; i < 20; i += 1) {
      // A minute outlasts the wait after any failure, so all 20 tries are judged as wrong
      // passwords.
      server.advance(minute);
      await fail(phone, 1, guesser);
    }
    server.advance(minute);
    // The last failure was 1 minute ago, which leaves 59 of the 60; an hour counted from the first
    // one, 20 minutes ago, would leave 40.
    const locked = (await login(phone, password, guesser)).json();
    expect(locked).toMatchObject({ success: false, code: 429, msg: '密码错误次数过多，请59分钟后再试或使用验证码登录' });
    // Elsewhere the number waits at most a minute after its last failure, and that minute has passed.
    expect((await login(phone, password)).json().success).toBe(true);
    server.advance(hour);
    expect((await login(phone, password, guesser)).json().success).toBe(true);
  });

  it('answers alike for a missing account, one without a password and a wrong password', async () => {
    const replies = await Promise.all(
      ['13399999999', '13300000009', '13300000003'].map(async (phone) => {
        // Six tries reach both answers, five refusals and then the wait. A difference between the
        // accounts would tell which numbers are registered.
        const answers = await fail(phone, 6);
        return answers.map(({ code, msg }) => ({ code, msg }));
      }),
    );
    expect(replies[0]).toEqual(replies[1]);
    expect(replies[1]).toEqual(replies[2]);
    expect(replies[0].at(-1)).toEqual({ code: 429, msg: '密码错误次数过多，请1秒后再试' });
  });

  it('takes at most 100 failures an hour from one address, whatever the accounts', async () => {
    const address = '198.19.0.1';
    // 99 failures from there within the hour, as many guesses at as many names would leave them.
    const at = server.now();
    // The key has to be the one the server builds for this address. The wrong try below makes the
    // 100th failure, so the right password after it is refused.
    await db.insertInto('sign_in_failures').values({ key: `password-from:${address}`, failures: 99, window_start: at, last_at: at }).execute();
    expect((await login('13300019999', 'guess', address)).json().msg).toBe('账号或密码错误');
    const stopped = (await login('13300000004', password, address)).json();
    expect(stopped).toMatchObject({ success: false, code: 429, msg: '登录尝试次数过多，请稍后再试' });
    expect((await login('13300000004', password)).json().success).toBe(true);
    server.advance(hour);
    expect((await login('13300000004', password, address)).json().success).toBe(true);
  });
});
