/*
 * Exercises the back office's user pages as a support operator, and checks the effects from the
 * users' side through the phone's operations. All tests share one market with three buyers, set up
 * once, and the operators are enrolled and signed in before any request. Changes made by the
 * operator are followed in three places: the reply, what the user's own token can still do or see,
 * and the audit trail. Since the state is shared, a test that disables a buyer enables them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer } from './harness';
import { saveAddress, startMarket, type Buyer, type Market } from './market';
import { operatorDesk } from './operatorDoors';

let market: Market;
const desk = operatorDesk(() => market.server, () => market.database);
const { as, auditRows } = desk;
let alice: Buyer;
let bob: Buyer;
let carol: Buyer;
beforeAll(async () => {
  market = await startMarket({}, { admin: true });
  await desk.enrolEachRole();
  await desk.openDoors();
  // Alice is created first but has the highest number, so a sort by phone gives a different order
  // from the one of creation. Her 20 is the single statement entry expected below.
  alice = await market.buyer('13900000003', 20);
  bob = await market.buyer('13900000001');
  carol = await market.buyer('13900000002');
  await saveAddress(market.server, alice);
});
afterAll(() => market.close());

describe('users in the back office', () => {
  it('pages a search sorted by number, and refuses a sort on a column it does not offer', async () => {
    // Three numbers match `139`; with a size of 2 the first page holds the two lowest and the
    // second page the one left over, while `total` stays 3.
    const first = (await as('support', 'GET', '/users?q=139&sort=phone&order=asc&size=2')).json();
    expect(first).toMatchObject({ total: 3, page: 1, size: 2 });
    expect(first.list.map((user: { phone: string }) => user.phone)).toEqual(['13900000001', '13900000002']);
    const second = (await as('support', 'GET', '/users?q=139&sort=phone&order=asc&size=2&page=2')).json();
    expect(second.list.map((user: { phone: string }) => user.phone)).toEqual(['13900000003']);
    // Each query breaks one rule by itself: a column not offered, a size just above 100 or below
    // 1, an unknown order, a page before the first. All are refused with 400 rather than adjusted
    // to a legal value.
    for (const query of ['sort=nick_name', 'size=101', 'size=0', 'order=up', 'page=0']) {
      expect((await as('support', 'GET', `/users?${query}`)).statusCode, query).toBe(400);
    }
  });

  it('sorts a search by when each user registered', async () => {
    await desk.sortsByTime('support', '/users?q=139', 'users', market.db);
  });

  it('reads one user’s statement, lots, orders and addresses, the address number masked', async () => {
    const statement = (await as('support', 'GET', `/users/${alice.id}/statement`)).json();
    expect(statement).toMatchObject({ total: 1, page: 1, size: 20, list: [{ amount: 20 }] });
    const addresses = (await as('support', 'GET', `/users/${alice.id}/addresses`)).json();
    expect(addresses).toMatchObject({ total: 1, list: [{ phone: '139****0000', realName: '陈小皮' }] });
    // A known user with no rows gets an empty list and a total of 0; only an unknown user, as with
    // 999999 below, gets 404.
    expect((await as('support', 'GET', `/users/${bob.id}/addresses`)).json()).toMatchObject({ total: 0, list: [] });
    for (const part of ['holdings', 'orders']) {
      expect((await as('support', 'GET', `/users/${alice.id}/${part}?size=5`)).json()).toMatchObject({ total: 0, size: 5 });
    }
    expect((await as('support', 'GET', '/users/999999/statement')).statusCode).toBe(404);
  });

  it('disables a user, whose token stops at once, and enables them again, each once and on the trail', async () => {
    expect((await as('support', 'POST', `/users/${bob.id}/disable`)).json()).toEqual({ disabled: true, ended: 1 });
    // Uses the token Bob got before he was disabled, which shows that the existing session is
    // refused and not just a new sign-in.
    expect((await market.server.app.inject({ url: '/api/user/active', headers: bearer(bob.token) })).statusCode).toBe(401);
    // Disabling a disabled user is a conflict and writes nothing to the trail: the rows read below
    // hold one disable and one enable, newest first, although three requests were made.
    expect((await as('support', 'POST', `/users/${bob.id}/disable`)).statusCode).toBe(409);
    expect((await as('support', 'POST', `/users/${bob.id}/enable`)).json()).toEqual({ disabled: false });
    const rows = await auditRows(`?target=${bob.phone}`);
    expect(rows.map((row) => [row.action, row.operator])).toEqual([
      ['user.enable', 'support-one'],
      ['user.disable', 'support-one'],
    ]);
  });

  it('writes a notice to one user only, its HTML cleaned, on the trail', async () => {
    const content = '<p>您好</p><script>alert(1)</script>';
    const sent = await as('support', 'POST', `/users/${alice.id}/notice`, { title: '客服回复', content });
    expect(sent.statusCode).toBe(200);
    // Reads the notices as the given user sees them, so the two expectations show that Alice
    // received it and Carol did not.
    const titles = async (who: Buyer) =>
      (await market.server.app.inject({ url: '/api/notice/list?type=1&pageNo=1&pageSize=50', headers: bearer(who.token) })).json().page.list.map((n: { title: string }) => n.title);
    expect(await titles(alice)).toContain('客服回复');
    expect(await titles(carol)).not.toContain('客服回复');
    // Looks at the stored row itself, which proves the script was removed before saving and not
    // merely when the notice is shown.
    const row = await market.db.selectFrom('notices').select('content').where('id', '=', sent.json().id).executeTakeFirstOrThrow();
    expect(row.content).toBe('<p>您好</p>');
    const [audit] = await auditRows('?action=notice.publish');
    expect(audit).toMatchObject({ operator: 'support-one', after: { to: alice.phone, title: '客服回复' } });
    // The content isn't empty as sent, but nothing is left of it after cleaning, so the notice is
    // refused.
    expect((await as('support', 'POST', `/users/${alice.id}/notice`, { title: '空', content: '<script></script>' })).statusCode).toBe(400);
  });
});
