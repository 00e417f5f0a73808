/*
 * Tests the back office routes for configuration, operators and the audit trail against one server
 * and one database that the whole file shares. The roles are enrolled once before the first test,
 * and what a test changes stays in place for those after it. Requests are judged by their status,
 * then the trail is read back to see that it holds the changes made and not the refused ones. The
 * order matters: the first test expects a single config.set row, and the last group writes more of
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshDatabase, type TestDatabase } from './database';
import { startServer, type TestServer } from './harness';
import { operatorDesk } from './operatorDoors';

let database: TestDatabase;
let server: TestServer;
/**
 * Both are handed over as functions because beforeAll assigns them only after this line has run.
 */
const desk = operatorDesk(() => server, () => database);
const { as, call, auditRows } = desk;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  server = await startServer({ database, admin: true });
  await desk.enrolEachRole();
  await desk.openDoors();
});
afterAll(async () => {
  // The server goes first, so that nothing it still runs meets a dropped database.
  await server.close();
  await database.drop();
});

describe('configuration in the back office', () => {
  it('lists each rate with its range and value, and sets one only inside its range', async () => {
    const { list } = (await as('admin', 'GET', '/config')).json();
    expect(list).toContainEqual(expect.objectContaining({ key: 'HOSTING_APR', kind: 'number', min: 0, max: 1, decimals: 4 }));
    expect(list).toContainEqual(expect.objectContaining({ key: 'PAYEE_ACCOUNT', kind: 'text', maxLength: 40 }));
    // Read ahead of the change, since the trail must give this same value as its before.
    const before = list.find((entry: { key: string }) => entry.key === 'HOSTING_APR').value;

    // With a range of 0 to 1 and four decimals, 1.5 is above, -1 is below and 0.12345 has a
    // decimal too many; NOT_A_KEY names no setting. The last row alone is accepted.
    const cases: [key: string, value: string, status: number][] = [
      ['HOSTING_APR', '1.5', 400],
      ['HOSTING_APR', '0.12345', 400],
      ['HOSTING_APR', '-1', 400],
      ['NOT_A_KEY', '1', 400],
      ['HOSTING_APR', '0.09', 200],
    ];
    for (const [key, value, status] of cases) expect((await as('admin', 'PUT', `/config/${key}`, { value })).statusCode, `${key}=${value}`).toBe(status);
    // Only the change that happened is on the trail.
    expect(await auditRows('?action=config.set')).toMatchObject([{ operator: 'admin-one', target: 'HOSTING_APR', before, after: '0.09' }]);
    // 0.1 lies inside the range, so the 403 comes from the role and not from the value.
    expect((await as('finance', 'PUT', '/config/HOSTING_APR', { value: '0.1' })).statusCode).toBe(403);
  });
});

describe('operators in the back office', () => {
  it('adds an operator whose link enrols it, as the console’s does', async () => {
    const added = await as('admin', 'POST', '/operators', { name: 'new-hand', role: 'editor' });
    expect(added.json()).toMatchObject({ name: 'new-hand', role: 'editor', enrolLink: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8081\/enrol\?token=/) });
    const token = new URL(added.json().enrolLink).searchParams.get('token');
    // No door is passed: the token taken from the link is enough to enrol.
    expect((await call('POST', '/enrol', undefined, { token, password: 'correct horse battery' })).statusCode).toBe(200);
    expect((await as('admin', 'POST', '/operators', { name: 'new-hand', role: 'editor' })).statusCode).toBe(409);
    // One bad member beside a good one in each body, so neither check can hide the other.
    for (const body of [{ name: 'Bad Name', role: 'editor' }, { name: 'fine', role: 'boss' }]) {
      expect((await as('admin', 'POST', '/operators', body)).statusCode).toBe(400);
    }
  });

  it('changes a role from the operator’s next request, and disabling ends its session at once', async () => {
    const url = await desk.enrolled('moves-on', 'support');
    const door = await desk.signIn('moves-on', url);
    expect((await call('GET', '/users', door)).statusCode).toBe(200);
    // The door opened as support is used again without a new sign-in. /users turns from 200 to 403
    // and /shipments answers, so the role cannot be one fixed at sign-in.
    expect((await as('admin', 'PUT', '/operators/moves-on/role', { role: 'warehouse' })).statusCode).toBe(200);
    expect((await call('GET', '/users', door)).statusCode).toBe(403);
    expect((await call('GET', '/shipments', door)).statusCode).toBe(200);

    // ended counts the sessions closed, here the one door opened above.
    expect((await as('admin', 'POST', '/operators/moves-on/disable')).json()).toEqual({ disabled: true, ended: 1 });
    expect((await call('GET', '/shipments', door)).statusCode).toBe(401);
    expect((await as('admin', 'POST', '/operators/moves-on/disable')).statusCode).toBe(409);
    expect((await as('admin', 'POST', '/operators/moves-on/enable')).statusCode).toBe(200);
    expect((await call('GET', '/shipments', await desk.signIn('moves-on', url))).statusCode).toBe(200);
    expect((await as('admin', 'POST', '/operators/moves-on/unlock')).statusCode).toBe(409);
    expect((await as('admin', 'POST', '/operators/nobody-here/enable')).statusCode).toBe(404);

    const trail = await auditRows('?target=moves-on');
    // Newest first, so the account's life reads from the bottom up. The second disable and the
    // unlock, both answered 409, have no row.
    expect(trail.map((row) => [row.action, row.before, row.after])).toEqual([
      ['operator.enable', { disabled: true }, { disabled: false }],
      ['operator.disable', { disabled: false }, { disabled: true }],
      ['operator.role', { role: 'support' }, { role: 'warehouse' }],
      ['operator.enrol', { enrolled: false }, { enrolled: true, role: 'support' }],
      ['operator.add', null, { role: 'support' }],
    ]);
  });
});

describe('the audit trail', () => {
  it('filters by operator, action, target and a time range, newest first', async () => {
    const at = server.now();
    await as('admin', 'PUT', '/config/HOSTING_SERVICE_FEE', { value: '6' });
    server.advance(60_000);
    await as('admin', 'PUT', '/config/HOSTING_SERVICE_FEE', { value: '7' });
    await desk.openDoors();
    const both = await auditRows(`?target=HOSTING_SERVICE_FEE&operator=admin-one&action=config.set&since=${at}`);
    expect(both.map((row) => row.after)).toEqual(['7', '6']);
    // The second change was made no earlier than at + 60,000, so an until of exactly that value
    // must leave out the 7 and keep the 6.
    const first = await auditRows(`?target=HOSTING_SERVICE_FEE&since=${at}&until=${at + 60_000}`);
    expect(first.map((row) => row.after)).toEqual(['6']);
    expect((await as('admin', 'GET', '/audit?since=-1')).statusCode).toBe(400);
  });

  it('has no route that changes or removes a row', () => {
    // Looks through the registered routes instead of trying requests, so a writing route is found
    // whatever its path below /admin/api/audit. HEAD may stay because it only reads.
    const writes = server.admin!.backOfficeRoutes!.filter((route) => route.url.startsWith('/admin/api/audit') && route.method !== 'GET' && route.method !== 'HEAD');
    expect(writes).toEqual([]);
  });
});
