/*
 * Runs two servers on one database and checks that what one of them does holds on the other: demo
 * users, code intervals, used codes, logouts and passwords. Typically a request goes to one server
 * and the proof is read from the other, so state kept in one process's memory would fail. The
 * tests use the same phone numbers in turn and share the clocks, so they depend on their order and
 * move time on before asking for another code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import { setPassword } from '../src/services/accounts/operators';
import { freshDatabase, type TestDatabase } from './database';
import { bearer, minute, register, requestCode, signIn, startServer, type TestServer } from './harness';

/** Two server processes behind one load balancer, sharing one database and one clock. */
let database: TestDatabase;
let a: TestServer;
let b: TestServer;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  // The first server has finished starting before the second begins, so the second meets a
  // database that already holds the demo users.
  a = await startServer({ database, settings: { seedDemo: true } });
  b = await startServer({ database, settings: { seedDemo: true } });
});
afterAll(async () => {
  await a.close();
  await b.close();
  await database.drop();
});

/**
 * Moves both clocks by the same amount. Moving only one would leave the servers disagreeing on
 * whether the 60 s between codes are over.
 */
const both = (ms: number) => {
  a.advance(ms);
  b.advance(ms);
};

describe('servers sharing a database', () => {
  it('seed the demo users once', async () => {
    const token = await signIn(a, '13800000001');
    const me = await b.app.inject({ url: '/api/user/active', headers: bearer(token) });
    expect(me.json().data).toMatchObject({ phone: '13800000001', nickName: '陈皮藏家', balance: 100000 });
    expect((await requestCode(b, '13800000002', 1)).statusCode).toBe(200);
  });

  it('hold the 60 s interval between codes across servers', async () => {
    // Lets the interval pass that began with the sign-in of the test before; otherwise the first
    // request here could already be refused.
    both(minute);
    await requestCode(a, '13800000001', 1);
    // The second server has not sent this code itself, so it can only know of it through the
    // database.
    expect((await requestCode(b, '13800000001', 1)).statusCode).toBe(429);
  });

  it('use a code once across servers', async () => {
    both(minute);
    await requestCode(a, '13800000001', 1);
    // The code is read from the server that sent it, and the same payload then goes to both. The
    // second login differs only in coming later, so its refusal means that the code was used up.
    const payload = { phone: '13800000001', code: a.codeFor('13800000001') };
    const first = await a.app.inject({ method: 'POST', url: '/api/auth/login/code', payload });
    const second = await b.app.inject({ method: 'POST', url: '/api/auth/login/code', payload });
    expect(first.json().success).toBe(true);
    expect(second.json()).toMatchObject({ success: false, msg: '验证码错误或已失效' });
  });

  it('end a sign-in everywhere on logout', async () => {
    const token = await register(a, '13800000100');
    // The token was issued by one server and is ended on the other; the first must then refuse it
    // with 401.
    expect((await b.app.inject({ url: '/api/logout', headers: bearer(token) })).json().success).toBe(true);
    expect((await a.app.inject({ url: '/api/user/active', headers: bearer(token) })).statusCode).toBe(401);
  });
});

describe('login with a password', () => {
  const login = (userName: string, password: string) =>
    a.app.inject({ method: 'POST', url: '/api/auth/login', payload: { userName, password } });

  beforeAll(async () => {
    // Sets the password through a separate connection while both servers run, so the login has to
    // read it from the database.
    const db = connect(database.url);
    await setPassword(db, '13800000002', 'peel-1998-xinhui');
    await db.destroy();
  });

  it('signs in with the password an operator set', async () => {
    const reply = await login('13800000002', 'peel-1998-xinhui');
    expect(reply.json()).toMatchObject({ success: true, data: { user: { phone: '13800000002', balance: 2000 } } });
    const elsewhere = await b.app.inject({ url: '/api/user/active', headers: bearer(reply.json().data.token) });
    expect(elsewhere.statusCode).toBe(200);
  });

  // All three cases get the same status, code and message, so a caller cannot tell an unknown
  // number from a wrong password. The first differs from the right password only in upper case.
  it.each([
    ['a wrong password', '13800000002', 'peel-1998-XINHUI', '账号或密码错误'],
    ['an unknown number', '13800000999', 'peel-1998-xinhui', '账号或密码错误'],
    // Whether an account exists or has a password is nobody's business before the password is right.
    ['a number without a password', '13800000001', 'anything-at-all', '账号或密码错误'],
  ])('refuses %s with HTTP 200', async (_case, userName, password, msg) => {
    const reply = await login(userName, password);
    expect(reply.statusCode).toBe(200);
    // The refusal is told by success and code in the body; the HTTP status stays 200.
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg });
  });
});

describe('the demo seed', () => {
  it('leaves a database that has users alone', async () => {
    const own = await freshDatabase({ shared: true });
    const first = await startServer({ database: own });
    // One ordinary user is enough to make the database count as in use, although none of the demo
    // users is in it.
    await register(first, '13800000200');
    const seeded = await startServer({ database: own, settings: { seedDemo: true } });
    // The demo number is still unknown after a start with seedDemo on, which shows that the seed
    // was skipped entirely and not merged in.
    expect((await requestCode(seeded, '13800000001', 1)).json().msg).toBe('该手机号尚未注册');
    await first.close();
    await seeded.close();
    await own.drop();
  });
});
