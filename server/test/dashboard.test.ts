import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runConsole } from './console';
import { day, minute, register } from './harness';
import { buyLot, lotProduct, setStatus } from './lots';
import { orderForm, ordered, saveAddress, startMarket, type Market } from './market';
import { operatorDesk, type Door } from './operatorDoors';

let market: Market;
let door: Door;
let authenticator: string;

/**
 * The market is passed as functions because it is assigned later, in beforeAll.
 */
const desk = operatorDesk(() => market.server, () => market.database);
const figures = async () => {
  const reply = await desk.call('GET', '/dashboard', door);
  expect(reply.statusCode).toBe(200);
  return reply.json();
};
const ledgerCheck = () => runConsole(['ledger', 'check'], { databaseUrl: market.database.url });

/**
 * The clock starts at 10:00 on 1 March, China time. Paid: 2 jin at 10:00 and 1 jin at 23:59 that day, 1 jin by
 * courier at 00:01 on 2 March (the same day in UTC, the next one in China); one order is never paid.
 */
beforeAll(async () => {
  market = await startMarket({}, { admin: true });
  const productId = await market.addProduct(lotProduct);
  const alice = await market.buyer('13700000001', 10_000);
  const bob = await market.buyer('13700000002', 10_000);
  const offered = await buyLot(market, productId, alice, { quantity: 2 });
  await setStatus(market, offered, 3);
  market.server.advance(14 * 60 * minute - minute);
  await buyLot(market, productId, alice, { quantity: 1 });
  market.server.advance(2 * minute);
  await buyLot(market, productId, bob, { quantity: 1, courier: true, addressId: await saveAddress(market.server, bob) });
  await ordered(market.server, alice, orderForm(productId, lotProduct, { quantity: 5 }));
  await register(market.server, '13700000003');

  const { db } = market;
  const { id: depositId } = await db
    .insertInto('deposits')
    .values({ deposit_no: 'D1', user_id: alice.id, amount_fen: 500_00, bank_ref: 'B1', created_at: market.server.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const [answered] = await db
    .insertInto('deposit_notices')
    .values([
      { user_id: alice.id, amount_fen: 500_00, created_at: market.server.now(), deposit_id: depositId },
      { user_id: bob.id, amount_fen: 800_00, created_at: market.server.now(), deposit_id: null },
    ])
    .returning('id')
    .execute();
  // Credited as a confirmation credits it, so that the ledger check finds the deposit tied up.
  await db.updateTable('deposits').set({ notice_id: answered.id }).where('id', '=', depositId).execute();
  await db.transaction().execute((trx) => market.ledger.external(trx, { userId: alice.id }, 500_00, 'deposit', 'D1'));
  const withdrawal = { user_id: bob.id, bank_name: '工商银行', holder_name: '陈小皮', last_four: '1234', amount_fen: 100_00, created_at: market.server.now() };
  await db
    .insertInto('withdrawals')
    .values([
      { ...withdrawal, withdrawal_no: 'W1', status: 0 },
      { ...withdrawal, withdrawal_no: 'W2', status: 1 },
      { ...withdrawal, withdrawal_no: 'W3', status: 2 },
    ])
    .execute();

  authenticator = await desk.enrolled('ed-one', 'editor');
  door = await desk.signIn('ed-one', authenticator);
});
afterAll(() => market.close());

describe('the dashboard', () => {
  it('refuses without a session', async () => {
    expect((await desk.call('GET', '/dashboard')).statusCode).toBe(401);
  });

  it("counts today's sign-ups and payments on China's calendar, and what waits for an operator", async () => {
    const shown = await figures();
    expect(shown).toMatchObject({
      today: { signUps: 1, ordersPaid: 1, paidYuan: 1000 },
      jinHeld: 3,
      shipmentsWaiting: 1,
      depositsWaiting: 1,
      withdrawalsWaiting: 1,
      ledgerCheck: null,
    });
    // Thirty days with today as the last: 28 in February and two in March, so the chart starts on
    // 1 February. Days without payments are present as zeros.
    expect(shown.payments).toHaveLength(30);
    expect(shown.payments[0]).toEqual({ day: '2025-02-01', orders: 0, yuan: 0 });
    expect(shown.payments.slice(-2)).toEqual([
      { day: '2025-03-01', orders: 2, yuan: 3000 },
      { day: '2025-03-02', orders: 1, yuan: 1000 },
    ]);
    expect(shown.payments.slice(0, -2).every((entry: { orders: number }) => entry.orders === 0)).toBe(true);
  });

  it('shows the last ledger check, passed or failed, with who ran it', async () => {
    expect((await ledgerCheck()).code).toBe(0);
    expect((await figures()).ledgerCheck).toEqual({ at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), by: expect.stringMatching(/^console:/), ok: true, accountsDiffering: 0, depositsDiffering: 0 });

    await market.db.updateTable('users').set((eb) => ({ balance_fen: eb('balance_fen', '+', 1) })).where('phone', '=', '13700000002').execute();
    expect((await ledgerCheck()).code).toBe(1);
    expect((await figures()).ledgerCheck).toMatchObject({ ok: false, accountsDiffering: 1 });
    await market.db.updateTable('users').set((eb) => ({ balance_fen: eb('balance_fen', '-', 1) })).where('phone', '=', '13700000002').execute();
  });

  it('counts push subscriptions and the deliveries of the last day; an editor’s notice can be pushed to everyone', async () => {
    const { db } = market;
    const users = await db.selectFrom('users').select('id').orderBy('id').limit(2).execute();
    const at = market.server.now();
    await db.insertInto('push_subscriptions').values(users.map((user, n) => ({ user_id: user.id, endpoint: `https://push.example/${n}`, p256dh: 'k', auth: 'a', created_at: at }))).execute();
    await db.insertInto('notify_switches').values({ user_id: users[0].id, kind: 'notice' }).execute();
    const ended = (status: number, doneAt: number) => ({
      channel: 'push', target: '1', user_id: users[0].id, kind: 'sold', title: 't', body: 'b', link: '/', status, next_at: doneAt, created_at: doneAt, done_at: doneAt,
    });
    await db.insertInto('deliveries').values([ended(1, at), ended(1, at - 60 * minute), ended(2, at), ended(3, at), ended(1, at - day - minute)]).execute();
    expect((await figures()).push).toEqual({ subscriptions: 2, sent: 2, failed: 1, removed: 1 });

    const pushed = await desk.call('POST', '/notices', door, { type: 2, title: '春节休市安排', content: '<p>2月9日起休市</p>', push: true });
    expect(pushed.statusCode).toBe(200);
    const queued = await db.selectFrom('deliveries').select(['user_id', 'title', 'body', 'status']).where('kind', '=', 'notice').execute();
    expect(queued).toEqual([{ user_id: users[0].id, title: '春节休市安排', body: '2月9日起休市', status: 0 }]);
    await desk.call('POST', '/notices', door, { type: 2, title: '不推送的公告', content: '<p>正文</p>' });
    expect(await db.selectFrom('deliveries').select('id').where('kind', '=', 'notice').execute()).toHaveLength(1);
  });

  it('leaves payments older than 30 days off the chart', async () => {
    market.server.advance(30 * day);
    door = await desk.signIn('ed-one', authenticator);
    const shown = await figures();
    expect(shown.today).toEqual({ signUps: 0, ordersPaid: 0, paidYuan: 0 });
    expect(shown.payments[0].day).toBe('2025-03-03');
    expect(shown.payments.every((entry: { orders: number }) => entry.orders === 0)).toBe(true);
  });
});
