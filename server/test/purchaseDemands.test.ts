/*
 * Takes purchase demands from posting to their end through the server's own routes: a buyer posts
 * a demand with a small deposit, a holder answers it with a lot, and the offer made is held for
 * the buyer until it is paid, lapses or the demand is withdrawn. All cases share one market and
 * its clock, so each makes users of its own and compares shared figures with a reading taken
 * before. `opened` and `answered` bring a case to the first two stages. Several cases send
 * requests at the same moment to show that only one of them takes effect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { DEMAND, OFFER } from '../../contract/statuses';
import { demandDeposits } from '../src/services/transfers/demandDeposits';
import { runConsole } from './console';
import { bearer, day, minute } from './harness';
import { pay, type Buyer } from './market';
import { offerForm, startTransferMarket, type Label, type Lot, type TransferMarket } from './transferMarket';

let market: TransferMarket;
beforeAll(async () => {
  market = await startTransferMarket();
  // Fees of nothing keep the figures of these cases plain; the fee rules have tests of their own.
  await market.setRates('0', '0');
});
// Runs after each case, so a case that alters rows by hand has to put them back before it ends.
afterEach(() => market.reconciles());
afterAll(() => market.close());

const post = (who: Buyer, path: string, payload: object) =>
  market.server.app.inject({ method: 'POST', url: `/api${path}`, headers: bearer(who.token), payload });
/**
 * Without `who` no token is sent, which is how the cases look at the market as a visitor.
 */
const get = (path: string, query: Record<string, string>, who?: Buyer) =>
  market.server.app.inject({ url: `/api${path}`, query, headers: who ? bearer(who.token) : {} });

/** The fixture's goods: 2015, 新会, 特级; ￥750 in all, within a buyer's ￥1,000. */
const asked = { year: '2015', region: '新会', level: '特级', number: 3, maxPrice: 250, validDays: 7 };

/**
 * Posts `asked` with the given changes. It throws on a refusal, so that a case does not go on with
 * an id that is undefined.
 */
async function demanded(who: Buyer, change: object = {}): Promise<number> {
  const reply = (await post(who, '/demand/issue', { ...asked, ...change })).json();
  if (!reply.success) throw new Error(`demand refused: ${reply.msg}`);
  return reply.demand.id;
}

/**
 * An answer is an ordinary transfer offer that also names the demand.
 */
const answer = (who: Buyer, demandId: number, lot: Lot, price: number) =>
  post(who, '/demand/answer', { ...offerForm(lot, price, 0), demandId });

/** A buyer's demand and a holder of 3 jin bought at 150, ready to answer it. */
async function opened(change: object = {}) {
  const buyer = await market.user(1000);
  const seller = await market.user(1000);
  const lot = await market.lot(seller);
  return { buyer, seller, lot, demandId: await demanded(buyer, change) };
}

/**
 * Answers at 200, under the limit of 250, so the offer comes to 3 × 200 = ￥600. The offer is then
 * held for the buyer, and the demand is still open.
 */
async function answered() {
  const parties = await opened();
  const reply = (await answer(parties.seller, parties.demandId, parties.lot, 200)).json();
  expect(reply).toMatchObject({ success: true, msg: '应答成功' });
  return { ...parties, offerId: reply.offerId as number };
}

// Each time a page size not asked for before: the market shares one read of a listing among callers for a moment.
let listings = 0;
/**
 * The sizes run 99, 98 and so on downwards, which stays above zero for 99 calls in this file.
 */
const openMarketIds = async () =>
  (await market.list({ pageNo: '1', pageSize: String(100 - (listings += 1)), status: '1' })).json().page.list.map(
    (offer: { id: number }) => offer.id,
  );
const balanceOf = async (who: Buyer) =>
  (await market.db.selectFrom('users').select('balance_fen').where('id', '=', who.id).executeTakeFirstOrThrow()).balance_fen;
const demandRow = (id: number) => market.db.selectFrom('purchase_demands').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('posting and listing demands', () => {
  it('lists an open demand to everyone with the filters of the market, and to its buyer under their own', async () => {
    // 12 jin at 188.5 make ￥2,262, more than the usual ￥1,000 would cover.
    const buyer = await market.user(3000);
    const id = await demanded(buyer, { number: 12, maxPrice: 188.5, validDays: 15, message: '要整箱' });
    const record = (await get('/demand/queryById', { id: String(id) })).json().demand;
    expect(record).toMatchObject({ id, status: 1, year: '2015', region: '新会', level: '特级', number: 12, maxPrice: 188.5, validDays: 15, message: '要整箱' });
    const listed = async (query: Record<string, string>) =>
      (await get('/demand/list', { pageNo: '1', pageSize: '100', ...query })).json().page.list.map((demand: { id: number }) => demand.id);
    // Looks for this id only, because demands of other cases may be on the same list.
    expect(await listed({ year: '2015', level: '特级' })).toContain(id);
    expect(await listed({ year: '2016' })).not.toContain(id);
    expect(await listed({ region: '其他' })).not.toContain(id);
    // The buyer is new, so their own list holds exactly this one demand.
    expect((await get('/demand/list', { pageNo: '1', pageSize: '10', mine: '1' }, buyer)).json().page).toMatchObject({ count: 1, list: [{ id }] });
    expect((await get('/demand/list', { pageNo: '1', pageSize: '10', mine: '1' })).statusCode).toBe(401);
  });

  it('takes only 7, 15 or 30 days, and only from a signed-in buyer', async () => {
    // A term outside the three is turned down as a bad request with status 400, unlike the
    // refusals further down, which come as a reply with `success` false.
    expect((await post(await market.user(1000), '/demand/issue', { ...asked, validDays: 10 })).statusCode).toBe(400);
    const anonymous = await market.server.app.inject({ method: 'POST', url: '/api/demand/issue', payload: asked });
    expect(anonymous.statusCode).toBe(401);
  });

  it('expires by itself: gone from the market, shown to its buyer as expired, no longer withdrawn', async () => {
    const buyer = await market.user(1000);
    const id = await demanded(buyer);
    // Exactly the seven days it was valid for: at that moment it already counts as expired.
    market.server.advance(7 * day);
    // To a visitor the expired demand does not exist, while its buyer still reads it, with status
    // 4.
    expect((await get('/demand/queryById', { id: String(id) })).json()).toMatchObject({ success: false, msg: '求购不存在' });
    expect((await get('/demand/queryById', { id: String(id) }, buyer)).json().demand.status).toBe(4);
    expect((await post(buyer, '/demand/withdraw', { id })).json()).toMatchObject({ success: false, msg: '该求购已结束' });
  });
});

describe('demands within reason', () => {
  // Each change breaks one rule. The 1001 jin cost only 0.01 each, so the balance cannot be the
  // ground. The last case asks for 4 × 250 = ￥1,000.00, which the balance would just cover without
  // the deposit of ￥0.01.
  it.each([
    ['no jin', { number: 0 }, '采购数量须为1至1000斤'],
    ['part of a jin', { number: 1.5 }, '采购数量须为1至1000斤'],
    ['more jin than the bound', { number: 1001, maxPrice: 0.01 }, '采购数量须为1至1000斤'],
    ['a price of nothing', { maxPrice: 0 }, '合同单价须在0.01至10000元之间'],
    ['a price above the bound', { number: 1, maxPrice: 10000.01 }, '合同单价须在0.01至10000元之间'],
    ['a price in parts of a fen', { maxPrice: 1.234 }, '合同单价最多两位小数'],
    ['an invented year', { year: '🍊59' }, '采摘年份不在商品目录中，请重新选择'],
    ['a year no product comes from', { year: '2016' }, '采摘年份不在商品目录中，请重新选择'],
    ['an invented region', { region: '火星' }, '陈皮产地不在商品目录中，请重新选择'],
    ['an invented grade', { level: '<b>x</b>' }, '陈皮级别不在商品目录中，请重新选择'],
    ['more than the balance covers', { number: 4 }, '账户余额不足：求购总额￥1000.00及保证金￥0.01须由余额承担，当前余额￥1000.00'],
  ])('refuses a demand of %s, taking nothing', async (_case, change, msg) => {
    const buyer = await market.user(1000);
    // Taken after the buyer was created, so the comparison covers the refused request alone.
    const before = await market.moved();
    expect((await post(buyer, '/demand/issue', { ...asked, ...change })).json()).toMatchObject({ success: false, msg });
    expect(await market.moved()).toEqual(before);
    expect(await market.db.selectFrom('purchase_demands').select('id').where('buyer_id', '=', buyer.id).execute()).toEqual([]);
  });

  it('keeps to the bounds operators set', async () => {
    const buyer = await market.user(1000);
    // Writes the setting from the console into the market's database; the running server goes by
    // it without a restart.
    const config = (key: string, value: string) => runConsole(['config', 'set', key, value], { databaseUrl: market.database.url });
    expect(await config('DEMAND_MAX_QUANTITY', '2')).toMatchObject({ code: 0 });
    expect(await config('DEMAND_MAX_PRICE', '99.5')).toMatchObject({ code: 0 });
    try {
      // The 3 jin of `asked` are over the new bound of 2, while the price sits exactly on its own
      // bound.
      expect((await post(buyer, '/demand/issue', { ...asked, maxPrice: 99.5 })).json()).toMatchObject({ success: false, msg: '采购数量须为1至2斤' });
      expect((await post(buyer, '/demand/issue', { ...asked, number: 2, maxPrice: 99.51 })).json()).toMatchObject({ success: false, msg: '合同单价须在0.01至99.5元之间' });
      // Both values equal their bounds and are accepted, so the bounds are inclusive.
      expect((await post(buyer, '/demand/issue', { ...asked, number: 2, maxPrice: 99.5 })).json()).toMatchObject({ success: true });
      expect((await config('DEMAND_MAX_QUANTITY', '1.5')).err).toContain('a number from 1 to 99999, a whole number, not "1.5"');
    } finally {
      // Put back even when a check fails, since the later cases post 3 or 4 jin at 250 on the same
      // market.
      await config('DEMAND_MAX_QUANTITY', '1000');
      await config('DEMAND_MAX_PRICE', '10000');
    }
  });

  it('takes demands the balance covers one by one, without holding it, up to five open at once', async () => {
    // Enough for one total of 4 × 250 and five deposits. Before the fifth demand the balance is
    // ￥1,000.01, exactly its total and deposit, so this works only if the totals of the earlier
    // demands are not set aside.
    const buyer = await market.user(1000.05);
    const ids = [];
    for (let i = 0; i < 5; i += 1) ids.push(await demanded(buyer, { number: 4 }));
    // Asks for ￥750 in all, which the remaining ￥1,000.00 covers, so the number of open demands is
    // the only ground for refusal.
    const sixth = (await post(buyer, '/demand/issue', asked)).json();
    expect(sixth).toMatchObject({ success: false, msg: '最多同时发布5条求购，请等已发布的求购结束或撤销后再发布' });
    // Withdrawing one makes room for the demand that follows.
    await post(buyer, '/demand/withdraw', { id: ids[0] });
    const replaced = await demanded(buyer);
    market.server.advance(7 * day);
    // Run out, they leave room again.
    expect(await demanded(buyer)).toBeGreaterThan(replaced);
  });

  it('of demands posted at once beside four open, takes one', async () => {
    const buyer = await market.user(1000);
    for (let i = 0; i < 4; i += 1) await demanded(buyer);
    // Only one place is left. If each request counted the open demands before the others were
    // stored, all three would find four and go through.
    const replies = (await Promise.all([1, 2, 3].map(() => post(buyer, '/demand/issue', asked)))).map((reply) => reply.json());
    // Sorting puts false before true, so the check does not depend on which request won.
    expect(replies.map((reply) => reply.success).sort()).toEqual([false, false, true]);
    expect(await market.db.selectFrom('purchase_demands').select('id').where('buyer_id', '=', buyer.id).execute()).toHaveLength(5);
    // Five deposits of one fen: the two refused requests must not have kept theirs.
    expect(await balanceOf(buyer)).toBe(1000_00 - 5);
  });
});

describe('the deposit of a demand', () => {
  // The latest lines of the buyer's statement, newest first, cut down to kind, amount and number.
  const statement = async (who: Buyer) =>
    (await market.server.app.inject({ url: '/api/wallet/statement', query: { pageNo: '1', pageSize: '10' }, headers: bearer(who.token) }))
      .json()
      .page.list.map((line: { kindName: string; amount: number; orderNo: string }) => [line.kindName, line.amount, line.orderNo]);
  // This account holds the deposits of all demands together, so cases compare it with an earlier
  // reading and not with a fixed sum.
  const depositAccount = async () =>
    (await market.db.selectFrom('platform_accounts').select('balance_fen').where('code', '=', 'demand_deposit').executeTakeFirstOrThrow()).balance_fen;
  // Builds a new instance on each call, working on the server's adjustable clock, so an advance of
  // the clock counts for it too.
  const rounds = () => demandDeposits(market.db, market.ledger, market.server.now);
  /** The postings that gave the demand's deposit back. */
  const returns = async (id: number) => {
    const { demand_no: number } = await demandRow(id);
    const legs = await market.db.selectFrom('ledger_entries').select('id').where('reference', '=', number ?? '').where('kind', '=', 'demand_deposit_return').execute();
    // One return writes two ledger entries, so half their number is how often the deposit was
    // given back.
    return legs.length / 2;
  };

  it('holds ￥0.01 on posting and gives it back on withdrawal, both on the statement under the demand’s number', async () => {
    const buyer = await market.user(1000);
    const held = await depositAccount();
    const id = await demanded(buyer);
    const { demand_no: number } = await demandRow(id);
    expect(number).toMatch(/^PD\d{22}$/);
    // One fen leaves the buyer and arrives on the deposit account, so the two together stay the
    // same.
    expect([await balanceOf(buyer), await depositAccount()]).toEqual([1000_00 - 1, held + 1]);
    await post(buyer, '/demand/withdraw', { id });
    expect([await balanceOf(buyer), await depositAccount()]).toEqual([1000_00, held]);
    // Both lines carry the demand's number; the return comes first because it is the later one.
    expect((await statement(buyer)).slice(0, 2)).toEqual([
      ['求购保证金退回', 0.01, number],
      ['求购保证金', -0.01, number],
    ]);
  });

  it('keeps it while an answer is held past the demand’s end, and gives it back once with that answer’s payment', async () => {
    const { buyer, seller, lot, demandId } = await opened();
    // Ten minutes before the demand ends. An answer is held for 30 minutes, so after the next step
    // the demand has run out while the hold has 20 minutes left.
    market.server.advance(7 * day - 10 * minute);
    const { offerId } = (await answer(seller, demandId, lot, 200)).json();
    market.server.advance(10 * minute);
    // The demand is past its end here, yet this round must leave its deposit alone because the
    // held answer can still be paid.
    await rounds().returnExpired();
    expect((await demandRow(demandId)).deposit_returned_at).toBeNull();
    const { orderNo, code } = await market.purchased(buyer, offerId, 0);
    expect((await pay(market.server, buyer, orderNo, code)).json()).toMatchObject({ success: true });
    // The payment gave the deposit back already, so this round must find nothing to return.
    await rounds().returnExpired();
    // 1000 less 3 × 200; the fen of the deposit is back in the balance.
    expect(await balanceOf(buyer)).toBe(1000_00 - 600_00);
    expect((await statement(buyer)).slice(0, 2).map(([kind]: string[]) => kind)).toEqual(['求购保证金退回', '承接转让']);
    expect(await returns(demandId)).toBe(1);
  });

  it('gives it back once when its demand runs out, however many rounds run at once', async () => {
    const buyer = await market.user(1000);
    const id = await demanded(buyer);
    // One step of the clock before the end the round returns nothing; with the last step the
    // deposit falls due.
    market.server.advance(7 * day - 1);
    await rounds().returnExpired();
    expect((await demandRow(id)).deposit_returned_at).toBeNull();
    market.server.advance(1);
    // Three instances work on the same demand at once, so what keeps the return single cannot be
    // the memory of one of them.
    await Promise.all([rounds().returnExpired(), rounds().returnExpired(), rounds().returnExpired()]);
    expect(await balanceOf(buyer)).toBe(1000_00);
    expect(await returns(id)).toBe(1);
    expect((await statement(buyer))[0]).toEqual(['求购保证金退回', 0.01, (await demandRow(id)).demand_no]);
  });

  it('gives it back once of two withdrawals at once', async () => {
    const buyer = await market.user(1000);
    const id = await demanded(buyer);
    const replies = (await Promise.all([post(buyer, '/demand/withdraw', { id }), post(buyer, '/demand/withdraw', { id })])).map((reply) => reply.json());
    // The losing withdrawal gets a refusal, and one fen and no more goes back to the buyer.
    expect(replies.map((reply) => reply.success).sort()).toEqual([false, true]);
    expect(await balanceOf(buyer)).toBe(1000_00);
    expect(await returns(id)).toBe(1);
  });

  it('is kept by the ledger check, which reports a deposit account that differs from what the demands hold', async () => {
    const buyer = await market.user(1000);
    const id = await demanded(buyer);
    const check = () => runConsole(['ledger', 'check'], { databaseUrl: market.database.url });
    expect(await check()).toMatchObject({ code: 0, out: 'every balance matches the ledger\n' });
    const held = await depositAccount();
    // Marks the deposit as returned without posting any money. The demands now account for one fen
    // less than the platform account holds, which the check reports as over by ￥0.01.
    await market.db.updateTable('purchase_demands').set({ deposit_returned_at: market.server.now() }).where('id', '=', id).execute();
    try {
      const run = await check();
      expect(run.code).toBe(1);
      expect(run.out).toContain(`platform demand_deposit: balance ￥${(held / 100).toFixed(2)}, ledger ￥${((held - 1) / 100).toFixed(2)} (over by ￥0.01)`);
    } finally {
      // Undone in any case, as the check after each case and the cases that follow read the same
      // database.
      await market.db.updateTable('purchase_demands').set({ deposit_returned_at: null }).where('id', '=', id).execute();
    }
  });
});

describe('answering a demand', () => {
  // Gives the seller a lot that differs from the demand in one label only; its 3 jin and the price
  // of 200 would be accepted.
  async function otherKind(label: Label) {
    const parties = await opened();
    return { ...parties, lot: await market.lot(parties.seller, 3, await market.product(150_00, label)), price: 200 };
  }

  // Each entry prepares its own parties and changes one thing, so the message shows which rule
  // refused the answer.
  it.each([
    ['at a price above its limit', async () => ({ ...(await opened()), price: 250.01 }), '转让单价不能高于求购单价'],
    ['with a lot of another year', () => otherKind({ year: '2016' }), '该资产的年份、产地或级别与求购不符'],
    ['with a lot of another region', () => otherKind({ region: '江门' }), '该资产的年份、产地或级别与求购不符'],
    ['with a lot of another grade', () => otherKind({ level: '一级' }), '该资产的年份、产地或级别与求购不符'],
    ['with more jin than asked for', async () => ({ ...(await opened({ number: 2 })), price: 200 }), '该资产数量超过求购数量'],
    [
      'with a lot sent by courier, never in custody',
      async () => {
        // The demand and the price fit; only the way the lot was delivered stands in the way.
        const parties = await opened();
        return { ...parties, lot: await market.lot(parties.seller, 3, market.standard, true), price: 200 };
      },
      '仅仓管中的资产可以转让',
    ],
    [
      'with a lot already on offer',
      async () => {
        // The lot is offered on the open market first, so it is no longer free when the answer
        // comes.
        const parties = await opened();
        await market.offered(parties.seller, parties.lot, 200, 0);
        return { ...parties, price: 200 };
      },
      '仅仓管中的资产可以转让',
    ],
    [
      'with another user’s lot',
      async () => {
        const parties = await opened();
        return { ...parties, lot: await market.lot(await market.user(1000)), price: 200 };
      },
      '资产不存在',
    ],
    [
      'by the demand’s own buyer',
      async () => {
        // The buyer gets a fitting lot of their own, which leaves the person answering as the only
        // ground for refusal.
        const parties = await opened();
        return { ...parties, seller: parties.buyer, lot: await market.lot(parties.buyer), price: 200 };
      },
      '不能应答自己发布的求购',
    ],
    [
      'once it has expired',
      async () => {
        const parties = await opened();
        market.server.advance(7 * day);
        return { ...parties, price: 200 };
      },
      '该求购已过期',
    ],
    [
      'once its buyer withdrew it',
      async () => {
        const parties = await opened();
        await post(parties.buyer, '/demand/withdraw', { id: parties.demandId });
        return { ...parties, price: 200 };
      },
      '求购不存在',
    ],
  ])('refuses an answer %s and changes nothing', async (_case, prepare, msg) => {
    const { seller, demandId, lot, price } = await prepare();
    // Read after `prepare`, because preparing buys lots and posts demands and so moves money
    // itself.
    const before = await market.moved();
    expect((await answer(seller, demandId, lot, price)).json()).toMatchObject({ success: false, msg });
    expect(await market.moved()).toEqual(before);
    // A refused answer must not leave the demand held, or the next seller would be turned away.
    expect((await demandRow(demandId)).held_offer_id).toBeNull();
  });

  it('holds the offer for the buyer, who is told, pays it as any transfer and ends the demand', async () => {
    const { buyer, seller, lot, demandId, offerId } = await answered();
    const [message] = await market.db.selectFrom('notices').selectAll().where('user_id', '=', buyer.id).where('title', '=', '求购已有应答').execute();
    expect(message?.content).toContain('2015年新会特级老树陈皮3斤，单价￥200.00/斤');
    // While it is held, neither the offer nor the demand is on the public lists.
    expect(await openMarketIds()).not.toContain(offerId);
    expect((await get('/demand/list', { pageNo: '1', pageSize: '10' })).json().page.list.map((d: { id: number }) => d.id)).not.toContain(demandId);
    const own = (await get('/demand/queryById', { id: String(demandId) }, buyer)).json().demand;
    expect(own.heldOffer).toMatchObject({ id: offerId, price: 200, number: 3 });
    // The seller may read the demand but is not shown the offer held on it.
    expect((await get('/demand/queryById', { id: String(demandId) }, seller)).json().demand?.heldOffer).toBeUndefined();

    // The seller paid for the lot earlier, so their balance is read here and not assumed.
    const sellerBefore = (await market.db.selectFrom('users').select('balance_fen').where('id', '=', seller.id).executeTakeFirstOrThrow()).balance_fen;
    const { orderNo, code } = await market.purchased(buyer, offerId, 0);
    expect((await pay(market.server, buyer, orderNo, code)).json()).toMatchObject({ success: true });
    const balances = await market.db.selectFrom('users').select(['id', 'balance_fen']).where('id', 'in', [buyer.id, seller.id]).execute();
    // The buyer ends at 1000 − 600 = ￥400 with the deposit returned, and the seller gains the full
    // ￥600 because the fees were set to nothing.
    expect(Object.fromEntries(balances.map((row) => [row.id, row.balance_fen]))).toEqual({ [buyer.id]: 400_00, [seller.id]: sellerBefore + 600_00 });
    // The holding made for the buyer shares the order of the seller's lot, so looking up by that
    // order finds both sides of the transfer.
    const holdings = await market.db.selectFrom('hosting_orders').select(['user_id', 'status']).where('order_id', '=', (await market.db.selectFrom('hosting_orders').select('order_id').where('id', '=', lot.id).executeTakeFirstOrThrow()).order_id).execute();
    expect(holdings).toEqual(expect.arrayContaining([{ user_id: seller.id, status: 5 }, { user_id: buyer.id, status: 1 }]));
    expect(await demandRow(demandId)).toMatchObject({ status: 3, closed_at: market.server.now() });
  });

  it('lets nobody else take the held offer within its 30 minutes, and puts it back on the open market after', async () => {
    const { buyer, demandId, offerId } = await answered();
    const rival = await market.user(1000);
    // One minute before the hold ends.
    market.server.advance(29 * minute);
    const refused = (await market.buy(rival, await market.purchaseForm(rival, offerId, 0))).json();
    expect(refused).toMatchObject({ success: false, msg: '该转让已为求购买家保留，暂不可承接' });
    // No payment message means that no purchase was opened for the rival.
    expect(refused.payMsg).toBeUndefined();

    // At 30 minutes exactly the offer is open to others, with nothing else having to run in
    // between.
    market.server.advance(minute);
    expect(await openMarketIds()).toContain(offerId);
    const { orderNo, code } = await market.purchased(rival, offerId, 0);
    expect((await pay(market.server, rival, orderNo, code)).json()).toMatchObject({ success: true });
    // Bought by another: the demand stays open for another answer.
    expect((await get('/demand/queryById', { id: String(demandId) }, buyer)).json().demand).toMatchObject({ status: 1 });
    // The first offer is sold to the rival, so the demand has to take an answer from a new seller
    // again.
    const holder = await market.user(1000);
    expect((await answer(holder, demandId, await market.lot(holder), 220)).json()).toMatchObject({ success: true });
  });

  it('gives a withdrawn demand’s held offer back to the open market at once', async () => {
    const { buyer, demandId, offerId } = await answered();
    const stranger = await market.user();
    // A stranger is told that the demand does not exist and learns nothing about its state.
    expect((await post(stranger, '/demand/withdraw', { id: demandId })).json()).toMatchObject({ success: false, msg: '求购不存在' });
    expect((await post(buyer, '/demand/withdraw', { id: demandId })).json()).toMatchObject({ success: true, msg: '撤销成功' });
    // No time has passed since the answer, so it is the withdrawal that ended the hold.
    expect(await openMarketIds()).toContain(offerId);
    expect((await post(buyer, '/demand/withdraw', { id: demandId })).json()).toMatchObject({ success: false, msg: '该求购已结束' });
  });
});

describe('answers and purchases at the same moment', () => {
  it('holds one of two answers to one demand; the other lot stays in custody', async () => {
    const { seller, lot, demandId } = await opened();
    const rival = await market.user(1000);
    const rivalLot = await market.lot(rival);
    // Both lots and both prices fit the demand, so either answer alone would be accepted.
    const replies = await Promise.all([answer(seller, demandId, lot, 200), answer(rival, demandId, rivalLot, 210)]);
    const outcomes = replies.map((reply) => reply.json());
    expect(outcomes.map((outcome) => outcome.success).sort()).toEqual([false, true]);
    expect(outcomes.find((outcome) => !outcome.success)?.msg).toBe('该求购已有卖家应答，请稍后再试');
    const offers = await market.db.selectFrom('transfer_offers').select('hosting_order_id').where('demand_id', '=', demandId).execute();
    // The refused answer must not leave an offer behind.
    expect(offers).toHaveLength(1);
    const lots = await market.db.selectFrom('hosting_orders').select(['id', 'status']).where('id', 'in', [lot.id, rivalLot.id]).orderBy('status').execute();
    // Ordered by status: 1 is the lot still in custody, 3 the one now on offer. Which seller won
    // does not matter.
    expect(lots.map((row) => row.status)).toEqual([1, 3]);
    expect((await demandRow(demandId)).held_offer_id).not.toBeNull();
  });

  it('of the demand’s buyer and another opening purchases of a held offer at once, only the buyer gets one', async () => {
    const { buyer, offerId } = await answered();
    const rival = await market.user(1000);
    // The forms are made beforehand, so that only the two purchases run against each other.
    const forms = [await market.purchaseForm(buyer, offerId, 0), await market.purchaseForm(rival, offerId, 0)];
    const replies = (await Promise.all([market.buy(buyer, forms[0]!), market.buy(rival, forms[1]!)])).map((reply) => reply.json());
    // The replies keep the order of the calls, buyer first, and a `payMsg` is there only where a
    // purchase was opened.
    expect(replies.map((reply) => Boolean(reply.payMsg))).toEqual([true, false]);
  });

  it('of the buyer paying the held offer and withdrawing its demand at once, serves both without a fault, round after round', async () => {
    // Which request comes first varies from run to run, so the race is repeated with new parties
    // to meet both orders.
    for (let round = 0; round < 12; round++) {
      const { buyer, demandId, offerId } = await answered();
      const { orderNo, code } = await market.purchased(buyer, offerId, 0);
      const replies = await Promise.all([pay(market.server, buyer, orderNo, code), post(buyer, '/demand/withdraw', { id: demandId })]);
      // This message is the general one for a busy server. Either request may be refused for a
      // proper reason, but neither may end in this.
      expect(replies.map((reply) => reply.json().msg), `round ${round}`).not.toContain('服务器繁忙，请稍后再试');
      const demand = await demandRow(demandId);
      const offer = await market.db.selectFrom('transfer_offers').select('status').where('id', '=', offerId).executeTakeFirstOrThrow();
      // Paid, the offer is sold, and the demand met unless the withdrawal came first (then it was bought off the market).
      expect([offer.status, demand.status === DEMAND.FULFILLED || demand.status === DEMAND.WITHDRAWN]).toEqual([OFFER.SOLD, true]);
    }
  });

  it('gives a lapsed held offer to exactly one of the buyer and another paying at once', async () => {
    const { buyer, offerId } = await answered();
    const rival = await market.user(1000);
    // The hold is over, so the buyer has lost precedence and both can open a purchase of the same
    // offer.
    market.server.advance(30 * minute);
    const mine = await market.purchased(buyer, offerId, 0);
    const theirs = await market.purchased(rival, offerId, 0);
    const outcomes = (
      await Promise.all([pay(market.server, buyer, mine.orderNo, mine.code), pay(market.server, rival, theirs.orderNo, theirs.code)])
    ).map((reply) => reply.json());
    // Both purchases were opened, so the choice falls at payment, where one must be refused.
    expect(outcomes.map((outcome) => outcome.success).sort()).toEqual([false, true]);
    const sold = await market.db.selectFrom('transfer_offers').select('status').where('id', '=', offerId).executeTakeFirstOrThrow();
    expect(sold.status).toBe(2);
  });
});
