/*
 * Drives the back office of one test server as operators of different roles, and checks who is let
 * in, when sign-ins and sessions end, and what the audit trail keeps. Database, server and
 * signed-in doors are shared by the whole run, and some tests build on what earlier ones left,
 * such as a balance or a disabled operator, so their order matters. Time is moved by hand with
 * server.advance; as that also ages the shared sessions, openDoors is called again where later
 * tests need them.
 */
import { userInfo } from 'node:os';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AREAS, mayEnter, ROLES } from '../../contract/adminRoles';
import { connect } from '../src/db/connect';
import { freshDatabase, type TestDatabase } from './database';
import { bearer, hour, minute, register, second, startServer, type TestServer } from './harness';
import { operatorDesk, operatorPassword, type Door, type Method } from './operatorDoors';

let database: TestDatabase;
let server: TestServer;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  server = await startServer({ database, admin: true });
});
// The server goes first, so that it is no longer using the database when that is dropped.
afterAll(async () => {
  await server.close();
  await database.drop();
});

/**
 * Passed as functions because both variables are still unassigned when this line runs; the desk
 * may read them only after the first beforeAll.
 */
const desk = operatorDesk(() => server, () => database);
const { admin, call, codeOf, enrolled, signIn, doors, secrets, openDoors, auditRows } = desk;
const password = operatorPassword;
// Enrolling needs the server and database that the hook above brings up.
beforeAll(async () => {
  await desk.enrolEachRole();
  await openDoors();
});

describe('the back office door', () => {
  it('is not on the public port, and carries the same headers and 404s', async () => {
    expect((await server.app.inject({ url: '/admin/api/session' })).statusCode).toBe(404);
    const reply = await call('GET', '/session', doors.support);
    expect(reply.json()).toMatchObject({ operator: { name: 'support-one', role: 'support' } });
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
    // Asked with a valid session, so the 404 is about the path and not about who is asking.
    expect((await call('GET', '/nothing-here', doors.admin)).statusCode).toBe(404);
  });

  // Every route of the API, from the server's own table: a route added later is checked without anyone listing it
  // here. The files beside it (the web app, the pictures) are everyone's.
  const table = () =>
    server.admin!.backOfficeRoutes!.filter((route) => route.url.startsWith('/admin/api/') && route.method !== 'HEAD' && route.door !== 'open');
  // Values meant to match no record, so that an admitted write reaches its handler without
  // touching the data of other tests.
  const placeholders: Record<string, string> = { id: '999999', no: 'NONE-1', name: 'nobody', key: 'nothing' };
  // Drops the prefix, which call puts back, and fills in parameters: /admin/api/x/:id/y becomes
  // /x/999999/y. A parameter with no placeholder becomes x.
  const concrete = (url: string) => url.replace('/admin/api', '').replace(/:(\w+)/g, (_, name: string) => placeholders[name] ?? 'x');

  it('names an area of the one table as the door of every route, but those of the session itself', () => {
    const api = server.admin!.backOfficeRoutes!.filter((route) => route.url.startsWith('/admin/api/'));
    for (const { method, url, door } of api) {
      // Routes under session and enrol must be reachable before a role is known, so they carry
      // 'open' or 'any' where the others carry an area.
      const ownSession = /^\/admin\/api\/(session|enrol)(\/|$)/.test(url);
      // The list of allowed doors is the value under test and the route's door is looked for in
      // it; the message names the route that failed.
      expect(ownSession ? ['open', 'any'] : Object.keys(AREAS), `${method} ${url}`).toContain(door);
    }
    // An area no route names is a menu entry or a role check the server does not hold.
    const named = new Set(api.map((route) => route.door));
    expect(Object.keys(AREAS).filter((area) => !named.has(area as keyof typeof AREAS))).toEqual([]);
  });

  it('refuses every route without a session, with another role, and a write without the CSRF token', async () => {
    for (const { method, url, door } of table()) {
      const path = concrete(url);
      // The body is empty, so a write by an admitted role is expected to stop at the route's own
      // checks of its input.
      const inject = (who?: Partial<Door>) => call(method as Method, path, who, {});
      const where = `${method} ${url}`;
      expect((await inject()).statusCode, where).toBe(401);
      expect((await inject({ cookie: 'qv_operator=made-up' })).statusCode, where).toBe(401);
      // A door for any session has no role to turn away, so the checks below do not apply to it.
      if (door === 'any' || door === 'open' || door === undefined) continue;
      // Takes a role other than admin where one may enter, so that the area's own rule is tried;
      // admin is the fallback for areas nobody else enters.
      const admitted = ROLES.find((role) => role !== 'admin' && mayEnter(door, role)) ?? 'admin';
      // Relies on every area shutting out at least one role. With an area open to all, other would
      // be undefined and the 403 below could not be expected.
      const other = ROLES.find((role) => !mayEnter(door, role))!;
      expect((await inject(doors[other])).statusCode, where).toBe(403);
      // Rows come newest first, so the first one belongs to the request just refused. Its target
      // is the route's pattern, with :id and not 999999.
      const [refused] = await auditRows(`?action=access.refused&operator=${other}-one`);
      expect(refused.target, where).toBe(`${method} ${url}`);
      if (method !== 'GET') {
        // A cookie alone is not enough for a write, even for the right role.
        expect((await inject({ cookie: doors[admitted].cookie })).statusCode, where).toBe(403);
        // The token is a real one but from another operator's session, which shows that a token is
        // tied to its own session.
        expect((await inject({ ...doors[admitted], csrf: doors[other].csrf })).statusCode, where).toBe(403);
      }
      // Admitted: what follows is the route's own answer to made-up input.
      expect([200, 400, 404, 409], where).toContain((await inject(doors[admitted])).statusCode);
    }
  });

  it('sorts the trail by when each change was made', async () => {
    const db = connect(database.url);
    try {
      await desk.sortsByTime('admin', '/audit?action=operator.add', 'audit_entries', db);
    } finally {
      // Closed even when the check fails, so that this connection does not outlive the test.
      await db.destroy();
    }
  });

  it('records a request outside the role', async () => {
    await call('GET', '/withdrawals', doors.warehouse);
    const [row] = await auditRows('?action=access.refused&operator=warehouse-one');
    expect(row).toMatchObject({ target: 'GET /admin/api/withdrawals', address: '10.9.8.7' });
  });
});

describe('operator accounts', () => {
  it('locks a name at the address that failed 10 times, on the audit trail, and nowhere else', async () => {
    const url = await enrolled('locks-out', 'support');
    const guesser = '203.0.113.9';
    // The code is worked out afresh on each try and is right for the current time, so the password
    // is the only thing that can be wrong.
    const tryFrom = (from: string, secret: string) =>
      call('POST', '/session', undefined, { name: 'locks-out', password: secret, code: codeOf(url) }, from);
    for (let i = 0; i < 10; i++) {
      // A minute apart: past the name's growing delay.
      server.advance(minute);
      expect((await tryFrom(guesser, `${password}!`)).statusCode).toBe(401);
    }
    server.advance(minute);
    // The right password now, and still 423: the lock is looked at before the password can let the
    // caller in.
    expect((await tryFrom(guesser, password)).statusCode).toBe(423);
    const failures = await auditRows('?action=operator.signInFailed&target=locks-out');
    // Newest first: the try that met the lock, then the ten wrong passwords that caused it.
    expect(failures.map((row) => [row.address, (row.after as { reason: string }).reason])).toEqual([
      [guesser, 'locked'],
      ...Array.from({ length: 10 }, () => [guesser, 'password']),
    ]);
    const [lock] = await auditRows('?action=operator.lock');
    expect(lock).toMatchObject({ operator: 'locks-out', target: 'locks-out', address: guesser });
    expect(lock.after).toEqual({ locked: true, address: guesser, failures: 10 });
    expect((await admin('operator', 'list')).out).toMatch(/locks-out\s+support\s+locked since/);
    // From the operator's own desk the name still signs in.
    await signIn('locks-out', url);

    // The first unlock succeeds with exit code 0; the second finds nothing to unlock and ends with
    // 2.
    expect((await admin('operator', 'unlock', 'locks-out')).code).toBe(0);
    expect((await admin('operator', 'unlock', 'locks-out')).code).toBe(2);
    // signIn has just spent the current code, so the clock moves on to the next one.
    server.advance(30_000);
    expect((await tryFrom(guesser, password)).statusCode).toBe(200);
  });

  it('puts enrolment and each failed sign-in on the audit trail with the name, the address and why, never the password', async () => {
    const url = await enrolled('on-record', 'finance');
    const [enrolment] = await auditRows('?action=operator.enrol&target=on-record');
    expect(enrolment).toMatchObject({ operator: 'on-record', address: '10.9.8.7', before: { enrolled: false }, after: { enrolled: true, role: 'finance' } });

    // The next number after the right code, wrapped and padded to six digits: 000041 gives 000042,
    // and 999999 gives 000000.
    const wrongCode = String((Number(codeOf(url)) + 1) % 1_000_000).padStart(6, '0');
    // Each try has an address of its own, by which its audit row is found below.
    const tries = [
      { name: 'on-record', password: 'typed by mistake!', code: codeOf(url), from: '198.51.100.1', reason: 'password' },
      { name: 'on-record', password, code: wrongCode, from: '198.51.100.2', reason: 'code' },
      { name: 'no-such-one', password: 'a guess at it', code: '123456', from: '198.51.100.3', reason: 'unknown' },
    ];
    // Taking from and reason out leaves only name, password and code in form, which is what gets
    // posted.
    for (const { from, reason, ...form } of tries) {
      server.advance(minute);
      expect((await call('POST', '/session', undefined, form, from)).statusCode, reason).toBe(401);
    }
    const failures = await auditRows('?action=operator.signInFailed&since=0');
    for (const { name, from, reason } of tries) {
      expect(failures.find((row) => row.address === from)).toMatchObject({ operator: name, target: name, after: { reason } });
    }
    // The rows are searched as one text, so a password would be found in whichever field it had
    // been written.
    const written = JSON.stringify(failures);
    expect(written).not.toContain('typed by mistake!');
    expect(written).not.toContain('a guess at it');
    expect(written).not.toContain(password);
  });

  it('makes a name wait longer after each failure past the fifth, from wherever they come', async () => {
    const tries = [];
    for (let i = 0; i < 7; i++) {
      // Each try comes from another address, .20 to .26, so only a count kept by name can slow
      // them down. This test enrols no such operator, so unknown names are counted as well.
      const reply = await call('POST', '/session', undefined, { name: 'slowed-down', password, code: '123456' }, `203.0.113.${20 + i}`);
      tries.push(reply.statusCode);
    }
    expect(tries).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // After one second the next try is judged again and fails with 401; that failure starts a new
    // wait, so the one right after it gets 429.
    server.advance(second);
    expect((await call('POST', '/session', undefined, { name: 'slowed-down', password, code: '123456' })).statusCode).toBe(401);
    expect((await call('POST', '/session', undefined, { name: 'slowed-down', password, code: '123456' })).statusCode).toBe(429);
  });

  it('refuses a wrong code, an unknown name and a link that was never issued', async () => {
    const wrongCode = String((Number(codeOf(secrets.support)) + 1) % 1_000_000).padStart(6, '0');
    expect((await call('POST', '/session', undefined, { name: 'support-one', password, code: wrongCode })).statusCode).toBe(401);
    expect((await call('POST', '/session', undefined, { name: 'nobody', password, code: '123456' })).statusCode).toBe(401);
    expect((await call('POST', '/enrol', undefined, { token: 'a'.repeat(43), password })).statusCode).toBe(400);
    // The console turns down a malformed name, and below an unknown role, with exit code 2.
    expect((await admin('operator', 'add', 'Bad Name', '--role', 'support')).code).toBe(2);
    expect((await admin('operator', 'add', 'fine-name', '--role', 'boss')).code).toBe(2);
  });

  it('ends a disabled operator’s session on its next request', async () => {
    const url = await enrolled('leaves-soon', 'support');
    const door = await signIn('leaves-soon', url);
    expect((await call('GET', '/users', door)).statusCode).toBe(200);
    // The last test of this file expects to find leaves-soon disabled.
    expect((await admin('operator', 'disable', 'leaves-soon')).out).toContain('1 session ended');
    expect((await call('GET', '/users', door)).statusCode).toBe(401);
    expect((await call('POST', '/session', undefined, { name: 'leaves-soon', password, code: codeOf(url) })).statusCode).toBe(401);
  });

  it('writes a session down as seen once a minute at most, so idleness ends it sooner, never later', async () => {
    const door = await signIn('support-one', secrets.support);
    server.advance(30_000);
    // Seen within the minute: not written again, so the 30 idle minutes still count from the sign-in.
    expect((await call('GET', '/session', door)).statusCode).toBe(200);
    // 30 s and 29 min 45 s make 30 min 15 s since the sign-in, but only 29 min 45 s since the last
    // request. The 401 therefore shows that the request in between did not restart the idle time.
    server.advance(29 * minute + 45_000);
    expect((await call('GET', '/session', door)).statusCode).toBe(401);
    await openDoors();
  });

  it('ends a session after 30 idle minutes, and any session after 12 hours', async () => {
    const url = await enrolled('keeps-time', 'support');
    const idle = await signIn('keeps-time', url);
    // This request comes more than a minute after the sign-in, so it is written down and the idle
    // time starts again; the 31 minutes that follow are counted from here.
    server.advance(29 * minute);
    expect((await call('GET', '/session', idle)).statusCode).toBe(200);
    server.advance(31 * minute);
    expect((await call('GET', '/session', idle)).statusCode).toBe(401);

    const busy = await signIn('keeps-time', url);
    // 35 rounds of 20 minutes, 11 h 40 min in all, with no gap long enough to end the session for
    // idleness.
    for (let at = 0; at < 11 * hour + 40 * minute; at += 20 * minute) {
      server.advance(20 * minute);
      expect((await call('GET', '/session', busy)).statusCode).toBe(200);
    }
    // 12 h 5 min after the sign-in but only 25 minutes idle, so the 401 can come only from the
    // 12-hour limit.
    server.advance(25 * minute);
    expect((await call('GET', '/session', busy)).statusCode).toBe(401);
    // The cookie is fine again with the next sign-in.
    expect((await call('GET', '/session', await signIn('keeps-time', url))).statusCode).toBe(200);
  });

  it('takes each code once, even from two sign-ins at the same moment', async () => {
    // Moves on to a code not used yet; with a spent one neither request could succeed.
    server.advance(30_000);
    const form = { name: 'support-one', password, code: codeOf(secrets.support) };
    const both = await Promise.all([call('POST', '/session', undefined, form), call('POST', '/session', undefined, form)]);
    // Either request may win, so the codes are sorted before comparing. Two 200s would mean that
    // checking a code and marking it used are not one step.
    expect(both.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    expect((await call('POST', '/session', undefined, form)).statusCode).toBe(409);
    await openDoors();
  });

  it('says to wait for the next code when the enrolment’s code is used again, but only to one who knows the password', async () => {
    const url = await enrolled('quick-start', 'support');
    const signInWith = (secret: string) => call('POST', '/session', undefined, { name: 'quick-start', password: secret, code: codeOf(url) });
    // With a wrong password the answer is the plain 401, which does not give away that the code
    // was spent.
    expect((await signInWith(`${password}!`)).statusCode).toBe(401);
    const spent = await signInWith(password);
    expect([spent.statusCode, spent.json().msg]).toEqual([409, 'this code was used already: wait for the authenticator’s next one']);
    server.advance(30_000);
    expect((await signInWith(password)).statusCode).toBe(200);
  });

  it('signs out, the cookie refused afterwards', async () => {
    const door = await signIn('support-one', secrets.support);
    // Signing out is a write too: without the CSRF token it is refused and the session lives on,
    // which the next line needs.
    expect((await call('DELETE', '/session', { cookie: door.cookie })).statusCode).toBe(403);
    expect((await call('DELETE', '/session', door)).statusCode).toBe(200);
    expect((await call('GET', '/session', door)).statusCode).toBe(401);
  });
});

describe('work and its audit trail', () => {
  // Set once and used by the tests below. The user's balance also runs on from test to test: 0,
  // 1250, 4250, then 4050 fen.
  let userId: number;
  let token: string;
  beforeAll(async () => {
    await openDoors();
    token = await register(server, '13900001111', '小陈');
    const found = await call('GET', '/users?q=1390000', doors.support);
    expect(found.json()).toMatchObject({ total: 1, page: 1, size: 20, list: [{ phone: '13900001111', nick_name: '小陈' }] });
    userId = found.json().list[0].id;
  });

  it('finds users by number or nickname, the search text taken literally', async () => {
    expect((await call('GET', `/users?q=${encodeURIComponent('小陈')}`, doors.support)).json().total).toBe(1);
    // %25 is an encoded percent sign. Taken as a LIKE wildcard it would match every user; as plain
    // text it matches none.
    expect((await call('GET', '/users?q=%25', doors.support)).json().total).toBe(0);
    const detail = (await call('GET', `/users/${userId}`, doors.support)).json();
    expect(detail).toMatchObject({ account: { phone: '13900001111', balance: 0 }, realName: 'none', holdings: [] });
  });

  it('writes the credit and its audit row together, and a refused debit leaves neither', async () => {
    // Requests and replies speak of yuan, the audit rows of fen: 12.5 here is 1250 there.
    const credit = await call('POST', `/users/${userId}/credit`, doors.finance, { yuan: 12.5, reason: '补偿' });
    expect(credit.json()).toEqual({ balance: 12.5 });
    const tooMuch = await call('POST', `/users/${userId}/debit`, doors.finance, { yuan: 99, reason: '扣回' });
    expect(tooMuch.statusCode).toBe(400);
    // 0.001 yuan is less than one fen, the smallest amount the books can hold.
    expect((await call('POST', `/users/${userId}/credit`, doors.finance, { yuan: 0.001, reason: 'x' })).statusCode).toBe(400);
    // finance-one has other rows on the trail from earlier tests, so only the user.* actions are
    // kept; the refused debit and credit must not be among them.
    const rows = (await auditRows('?operator=finance-one')).filter((row) => row.action.startsWith('user.'));
    expect(rows.map((row) => row.action)).toEqual(['user.credit']);
    expect(rows[0]).toMatchObject({
      target: '13900001111',
      address: '10.9.8.7',
      before: { balanceFen: 0 },
      after: { balanceFen: 1250, reason: '补偿' },
    });
  });

  it('confirms a deposit the user declared, once, on the trail with the balance before and after', async () => {
    const notice = await server.app.inject({ method: 'POST', url: '/api/wallet/recharge/notice', headers: bearer(token), payload: { amount: 30 } });
    const { id } = notice.json().notice;
    expect((await call('GET', '/deposits', doors.finance)).json().list).toMatchObject([{ id, phone: '13900001111' }]);
    const confirmed = await call('POST', `/deposits/${id}/confirm`, doors.finance, { amount: 30, bankRef: 'BANK-77' });
    expect(confirmed.json()).toMatchObject({ phone: '13900001111' });
    // Another bank reference does not make it another deposit: the notice was confirmed already.
    expect((await call('POST', `/deposits/${id}/confirm`, doors.finance, { amount: 30, bankRef: 'BANK-78' })).statusCode).toBe(409);
    const [row] = await auditRows('?action=deposit.confirm');
    // 1250 fen from the credit in the test above plus 3000 for the 30 yuan makes 4250.
    expect(row).toMatchObject({ operator: 'finance-one', before: { balanceFen: 1250 }, after: { balanceFen: 4250, bankRef: 'BANK-77' } });
    expect((await auditRows('?action=deposit.confirm')).length).toBe(1);
  });

  it('names the console’s writes by the OS user', async () => {
    expect((await admin('user', 'debit', '13900001111', '2', '--reason', '手续费')).code).toBe(0);
    expect((await admin('user', 'debit', '13900001111', '9999', '--reason', '手续费')).code).toBe(2);
    // The username comes from the machine and may hold characters with a meaning in a query
    // string. Matching against a list of one also proves that the refused debit of 9999 left no
    // row.
    const rows = await auditRows(`?operator=${encodeURIComponent(`console:${userInfo().username}`)}&action=user.debit`);
    expect(rows).toMatchObject([{ address: 'console', before: { balanceFen: 4250 }, after: { balanceFen: 4050 } }]);
  });

  it('undoes the change when its audit row cannot be written', async () => {
    const balance = async () => (await call('GET', `/users/${userId}`, doors.support)).json().account.balance;
    const before = await balance();
    // Kept so that the clock can be put back by exactly the same amount.
    const at = server.now();
    // The trail refuses a time of 0: the credit's row fails after the money moved inside the transaction.
    server.advance(-at);
    expect((await call('POST', `/users/${userId}/credit`, doors.finance, { yuan: 5, reason: '补偿' })).statusCode).toBe(500);
    server.advance(at);
    await openDoors();
    expect(await balance()).toBe(before);
    // Checks the books as a whole, beyond the one balance read above.
    expect((await call('POST', '/ledger/check', doors.finance)).json()).toMatchObject({ balanced: true, accountsDiffering: 0, at: server.now() });
    expect((await auditRows('?action=ledger.check'))[0]).toMatchObject({ operator: 'finance-one', after: { ok: true } });
  });

  it('lists the operators for the admin only', async () => {
    const list = (await call('GET', '/operators', doors.admin)).json().list;
    // Disabled by an earlier test, which this entry relies on.
    expect(list).toContainEqual({ name: 'leaves-soon', role: 'support', enrolled: true, locked: false, disabled: true });
  });
});
