/*
 * Runs the user commands in this process and checks their effect on balances, ledger entries,
 * sessions and sign-in, partly in the tables and partly through the server. The blocks share one
 * market and run in order, so amounts and counts carry over: the user list expects the balance
 * left by the credit test and the users created up to then. Where a state cannot be reached by a
 * command or must be isolated, the tests write the row themselves. Refused commands must leave
 * users, entries and sessions as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { setPassword } from '../src/services/accounts/operators';
import { runConsole } from './console';
import { bearer, requestCode, signIn } from './harness';
import { buyLot, lotProduct } from './lots';
import { orderForm, ordered, startMarket, type Buyer, type Market } from './market';

let market: Market;
let alice: Buyer;
let bob: Buyer;
beforeAll(async () => {
  market = await startMarket();
  // Alice starts with ￥1000, posted as the first entry of her ledger; Bob starts with nothing,
  // which the refused debit below relies on.
  alice = await market.buyer('13500000001', 1000);
  bob = await market.buyer('13500000002');
});
afterAll(() => market.close());

/**
 * Passes no input, so set-password, which reads a line, is run through runConsole directly.
 */
const admin = (...words: string[]) => runConsole(words, { databaseUrl: market.database.url });
/**
 * Answers two questions: the balance in yuan, and by its status whether the token still works, 200
 * or 401.
 */
const active = (token: string) => market.server.app.inject({ url: '/api/user/active', headers: bearer(token) });
/**
 * Amounts are signed and in fen, and ordering by id gives them in the order they were posted.
 */
const entriesOf = (userId: number) =>
  market.db.selectFrom('ledger_entries').select(['amount_fen', 'kind', 'reference']).where('user_id', '=', userId).orderBy('id').execute();

/** Everything a user command may change. */
const state = async () => ({
  users: await market.db.selectFrom('users').select(['id', 'balance_fen', 'password_hash', 'disabled_at']).orderBy('id').execute(),
  entries: (await market.db.selectFrom('ledger_entries').select('id').execute()).length,
  revoked: (await market.db.selectFrom('sessions').select('id').where('revoked_at', 'is not', null).execute()).length,
});

describe('user credit and debit', () => {
  it('post operator entries beside the balance, so the ledger still accounts for every fen', async () => {
    // 1000 + 500.29 = 1500.29, and taking off 0.29 leaves 1500.00. Odd fen are used because
    // rounding through yuan would show in them.
    const credited = await admin('user', 'credit', alice.phone, '500.29', '--reason', '线下转账入金');
    expect(credited).toMatchObject({ code: 0, out: `credited ￥500.29 to ${alice.phone} (陈皮新人): balance ￥1500.29\n` });
    const debited = await admin('user', 'debit', alice.phone, '0.29', '--reason', '线下提现');
    expect(debited).toMatchObject({ code: 0, out: `debited ￥0.29 from ${alice.phone} (陈皮新人): balance ￥1500.00\n` });

    // The first entry is the opening ￥1000 and is skipped. A debit is stored as a negative amount,
    // -29, so the entries add up to the balance.
    expect((await entriesOf(alice.id)).slice(1)).toEqual([
      { amount_fen: 500_29, kind: 'operator_credit', reference: '线下转账入金' },
      { amount_fen: -29, kind: 'operator_debit', reference: '线下提现' },
    ]);
    expect((await active(alice.token)).json().data.balance).toBe(1500);
    // reconcile returns the accounts that differ, so an empty list means both commands wrote the
    // entry and the balance together.
    expect(await market.ledger.reconcile()).toEqual([]);
  });

  it('takes a whole balance down to exactly 0', async () => {
    // A debit may equal the balance; only more than the balance is refused. Carol also counts
    // among the four users listed below.
    const carol = await market.buyer('13500000003', 20);
    expect((await admin('user', 'debit', carol.phone, '20', '--reason', '销户退款')).out).toContain('balance ￥0.00');
    expect((await active(carol.token)).json().data.balance).toBe(0);
  });
});

describe('user show and list', () => {
  it('show the balance, the lots still held and only the orders that can still be paid', async () => {
    // The two lots cost 3 × 1000 and 2 × 1000, so ￥15000 of the ￥20000 are left. The two unpaid
    // orders placed later take nothing from the balance.
    const frank = await market.buyer('13500000006', 20_000);
    const productId = await market.addProduct(lotProduct);
    const held = await buyLot(market, productId, frank, { quantity: 3 });
    const shipped = await buyLot(market, productId, frank, { quantity: 2 });
    const { db } = market;
    // The console reads the real clock: the lot's custody runs on, one order is fresh and one is past paying.
    await db.updateTable('hosting_orders').set({ end_at: Date.now() + 30 * 86_400_000 }).where('id', '=', held).execute();
    // With this status the lot no longer counts as held, so the holdings must come to 1 lot and 3
    // jin, not 2 lots and 5 jin.
    await db.updateTable('hosting_orders').set({ status: 4 }).where('id', '=', shipped).execute();
    const fresh = await ordered(market.server, frank, orderForm(productId, lotProduct, { quantity: 4 }));
    const stale = await ordered(market.server, frank, orderForm(productId, lotProduct, { quantity: 5 }));
    // One minute old is still within the time to pay and 16 minutes is past it. Both times are set
    // from the real clock because the orders were placed by the server's own.
    await db.updateTable('orders').set({ created_at: Date.now() - 60_000 }).where('order_no', '=', fresh.orderNo).execute();
    await db.updateTable('orders').set({ created_at: Date.now() - 16 * 60_000 }).where('order_no', '=', stale.orderNo).execute();
    // The console shows the custody number, not the row id that buyLot returns.
    const heldNo = (await db.selectFrom('hosting_orders').select('hosting_no').where('id', '=', held).executeTakeFirstOrThrow()).hosting_no;

    const shown = await admin('user', 'show', frank.phone);
    expect(shown.code).toBe(0);
    const lines = shown.out.split('\n');
    expect(lines[0]).toMatch(new RegExp(`^${frank.phone}  陈皮新人  \\(user ${frank.id}, registered .*, active\\)$`));
    expect(lines).toContain('password sign-in: not set');
    expect(lines).toContain('balance: ￥15000.00');
    // Only the form of the worth is checked, since it follows today's price.
    expect(shown.out).toMatch(/holdings: 1 lot, 3 jin, worth ￥\d+\.\d\d today/);
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^  ${heldNo}  特级老树陈皮  3 jin  in custody, ends `)));
    // Two orders are unpaid but only the fresh one is counted, so the expired one is left out
    // although its row still exists.
    expect(lines).toContain('orders awaiting payment: 1');
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^  ${fresh.orderNo}  老树陈皮  4 jin  ￥4000.00  placed `)));
  });

  it('list every user with the balance, marking the disabled', async () => {
    // Written to the row and not with user disable, so Bob's sign-in is not ended along the way.
    await market.db.updateTable('users').set({ disabled_at: Date.now() }).where('id', '=', bob.id).execute();
    const listed = await admin('user', 'list');
    // Undone before the checks, so that a failing check cannot leave Bob disabled for the tests
    // that follow.
    await market.db.updateTable('users').set({ disabled_at: null }).where('id', '=', bob.id).execute();
    expect(listed.code).toBe(0);
    expect(listed.out).toMatch(new RegExp(`^${alice.phone} +￥1500.00  陈皮新人\n`, 'm'));
    expect(listed.out).toMatch(new RegExp(`^${bob.phone} +￥0.00  陈皮新人  disabled since \\d{4}-`, 'm'));
    // Alice, Bob, Carol and Frank: a test that adds a user above this one changes the count.
    // ￥1500.00 for Alice likewise comes from the credit and debit test.
    expect(listed.out).toMatch(/^4 users$/m);
  });
});

describe('user set-password', () => {
  it('stores only a scrypt hash of the line read, which password sign-in then takes', async () => {
    const password = 'peel-1998-xinhui';
    // The line end belongs to the input but not to the password: the first line is cut off before
    // it, and the sign-in below works without it.
    const run = await runConsole(['user', 'set-password', bob.phone], { databaseUrl: market.database.url, input: `${password}\n` });
    expect(run).toMatchObject({ code: 0, out: `password set for ${bob.phone} (陈皮新人)\n` });
    // Both streams are searched, so the password may not be echoed in a message either.
    expect(run.out + run.err).not.toContain(password);
    const { password_hash } = await market.db.selectFrom('users').select('password_hash').where('id', '=', bob.id).executeTakeFirstOrThrow();
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(password_hash).not.toContain(password);
    // Signing in through the server shows that the stored form is one it can verify, which the
    // pattern alone would not prove.
    const login = await market.server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { userName: bob.phone, password } });
    expect(login.json()).toMatchObject({ success: true, data: { user: { phone: bob.phone } } });
  });
});

describe('user disable and enable', () => {
  it('stop every token of the user at once and refuse sign-in, until enabled; old tokens stay ended', async () => {
    const dave = await market.buyer('13500000004');
    // A second token beside the one market.buyer made, so that disabling has two sign-ins to end
    // and must not stop at one.
    const other = await signIn(market.server, dave.phone);
    // Gives Dave a password while he is still active, so the refusal can be tried on both ways to
    // sign in.
    await setPassword(market.db, dave.phone, 'dave-peel-2020');
    // Shows that the token worked before, so the 401 below is the effect of disabling.
    expect((await active(dave.token)).statusCode).toBe(200);

    expect(await admin('user', 'disable', dave.phone)).toMatchObject({ code: 0, out: `disabled ${dave.phone} (陈皮新人): 2 sign-ins ended\n` });
    for (const token of [dave.token, other]) expect((await active(token)).statusCode).toBe(401);
    const refused = { success: false, code: 403, msg: '该账号已停用，请联系客服' };
    // Refused when the code is asked for, before there is any code to enter. The password sign-in
    // below gets the same reply although the password is right.
    expect((await requestCode(market.server, dave.phone, 1)).json()).toMatchObject(refused);
    const login = { userName: dave.phone, password: 'dave-peel-2020' };
    expect((await market.server.app.inject({ method: 'POST', url: '/api/auth/login', payload: login })).json()).toMatchObject(refused);
    // Disabling twice is an error with exit code 2 and not a silent success.
    const again = await admin('user', 'disable', dave.phone);
    expect(again).toMatchObject({ code: 2, err: expect.stringContaining(`${dave.phone} is already disabled`) });

    expect(await admin('user', 'enable', dave.phone)).toMatchObject({ code: 0, out: `enabled ${dave.phone} (陈皮新人): sign-in works again\n` });
    market.server.advance(60_000);
    expect((await active(await signIn(market.server, dave.phone))).statusCode).toBe(200);
    // Enabling lifts the block but does not bring ended sign-ins back: the new token works while
    // the old one stays refused.
    expect((await active(dave.token)).statusCode).toBe(401);
  });

  it('refuse the token of a disabled user on its next request, though its sign-in was never ended', async () => {
    const erin = await market.buyer('13500000005');
    // Set directly in the row, so the session is not revoked. The refusal can then come only from
    // looking at the user on each request, which covers a session that disabling did not end.
    await market.db.updateTable('users').set({ disabled_at: Date.now() }).where('id', '=', erin.id).execute();
    // The same text as at sign-in but with code 401, since here a token is refused and not an
    // attempt to sign in.
    expect((await active(erin.token)).json()).toMatchObject({ success: false, code: 401, msg: '该账号已停用，请联系客服' });
  });
});

describe('refused user commands', () => {
  // Phone numbers are written out because the table is built while the tests are collected, before
  // the buyers exist. The cases run together and may not write. Bob's balance is 0, so a debit of
  // 0.01, a single fen, is already too much; 101 characters are one past the limit for a reason.
  it.concurrent.each([
    ['a debit beyond the balance', ['user', 'debit', '13500000002', '0.01', '--reason', '提现'], /the balance is ￥0\.00, less than ￥0\.01/],
    ['a credit of nothing', ['user', 'credit', '13500000001', '0', '--reason', '充值'], /YUAN must be above 0/],
    ['parts of a fen', ['user', 'credit', '13500000001', '1.234', '--reason', '充值'], /at most two decimals, not "1\.234"/],
    ['a negative amount', ['user', 'debit', '13500000001', '-5', '--reason', '提现'], /yuan with at most two decimals, not "-5"/],
    ['no reason', ['user', 'credit', '13500000001', '5'], /--reason is required/],
    ['a reason too long', ['user', 'credit', '13500000001', '5', '--reason', '长'.repeat(101)], /reason must be 1 to 100 characters/],
    ['an unknown number', ['user', 'credit', '13599999999', '5', '--reason', '充值'], /13599999999 is not registered/],
    ['no phone number', ['user', 'disable', '12345'], /"12345" is not a phone number/],
    ['an unknown option', ['user', 'credit', '13500000001', '5', '--reason', '充值', '--to', 'x'], /unknown option --to/],
    ['an argument too many', ['user', 'show', '13500000001', '13500000002'], /unexpected argument 13500000002/],
    ['a missing number', ['user', 'enable'], /PHONE is required/],
    ['enabling a user who is not disabled', ['user', 'enable', '13500000001'], /13500000001 is not disabled/],
  ])('%s, with exit code 2, a message and the usage, changing nothing', async (_case, words, message) => {
    const before = await state();
    const run = await admin(...words);
    // Standard output stays empty, so a refused credit or debit can never look like one that was
    // carried out.
    expect(run).toMatchObject({ code: 2, out: '' });
    expect(run.err).toMatch(message);
    expect(run.err).toContain(`usage: npm run admin -- ${words.slice(0, 2).join(' ')}`);
    // Compares balances, password hashes and disabled times for each user, and counts entries and
    // ended sessions, so a half-done command would show.
    expect(await state()).toEqual(before);
  });

  // 65 characters are one more than allowed and short has 5, three too few. Empty input gives an
  // empty first line, which is refused by the same length rule and does not clear the password.
  it.concurrent.each([
    ['a short password', 'short\n'],
    ['no password at all', ''],
    ['a password too long', `${'x'.repeat(65)}\n`],
  ])('set-password refuses %s with exit code 2, changing nothing', async (_case, input) => {
    const before = await state();
    const run = await runConsole(['user', 'set-password', '13500000001'], { databaseUrl: market.database.url, input });
    expect(run.code).toBe(2);
    // The usage is not checked here, only the message, which is the same for all three cases.
    expect(run.err).toMatch(/the password must be 8 to 64 characters/);
    expect(await state()).toEqual(before);
  });
});
