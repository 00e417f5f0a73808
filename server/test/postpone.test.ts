/*
 * Extends the custody of lots already bought and checks the fee, the new end date and the records
 * behind them. A case buys a lot, reads it with `lotOf`, builds the request with `extension` as
 * the screen would, and sends it with `postpone`. The server works out the fee itself and takes
 * the request only if its figures and end date agree. Refusals compare `holdingsState` before and
 * after. Cases share one market and clock; the last one moves the clock by months.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { day } from './harness';
import { buyLot, call, holdingsState, lotProduct, setStatus } from './lots';
import { startMarket, type Buyer, type Market } from './market';

let market: Market;
let productId: number;

beforeAll(async () => {
  // Tokens outlive the months these cases pass.
  market = await startMarket({ tokenTtlDays: 10_000 });
  productId = await market.addProduct(lotProduct);
});
afterAll(() => market.close());

let phones = 0;
const newBuyer = (yuan: number) => market.buyer(`136000020${String((phones += 1)).padStart(2, '0')}`, yuan);

/**
 * The named members are those the tests work with. The index signature lets the rest through,
 * because the whole record is sent back in the request.
 */
type Lot = { id: number; hostionNumber: number; endDate: string; [member: string]: unknown };

/** The hosting order as the extension screen received it. */
const lotOf = async (who: Buyer, id: number): Promise<Lot> =>
  (await call(market, who, '/order/hosting/queryById', { id: String(id) })).json().orderHosting;

/** The extension record as the screen builds it: the whole hosting order, the fee at rate × jin × months. */
function extension(lot: Lot, months: number, rate = 5, pay: { payerPrice?: number; payerMethod?: number } = {}) {
  // Rounded to a whole fen: 5 × 2 jin × 12 months gives 120.00. A price passed in `pay` replaces
  // only the payment, so a case can make it differ from the fee.
  const fee = Math.round(rate * lot.hostionNumber * months * 100) / 100;
  return {
    hostingServiceFee: rate,
    hostingFee: fee,
    hostingLength: months,
    order: lot,
    orderPay: { payerPrice: fee, payerMethod: 3, payerDevice: 'Test Phone', payerPlatform: 'APP', ...pay },
  };
}

const postpone = (who: Buyer, body: object) => call(market, who, '/order/hosting/postpone', body, 'POST');
const balance = async (who: Buyer) => (await call(market, who, '/user/active', {})).json().data.balance;
/**
 * In fen, and undefined if there is no such account, which is why the comparison below falls back
 * to 0.
 */
const feeAccount = async () => (await market.moved()).platform.find((account) => account.code === 'fees')?.balance_fen;

describe('setHostingPostpone', () => {
  it('extends by 12 months: the fee goes from the balance to the fee account, the end date moves on', async () => {
    const buyer = await newBuyer(3000);
    const id = await buyLot(market, productId, buyer, { quantity: 2, months: 6 });
    // Read after the purchase, so that only the extension can change it.
    const fees = await feeAccount();
    const lot = await lotOf(buyer, id);
    expect(lot).toMatchObject({ endDate: '2025-09-01', hostingMonth: 6 });

    const reply = await postpone(buyer, extension(lot, 12));
    expect(reply.json()).toMatchObject({ success: true, code: 200 });
    // 2000 for the lot and 5 × 2 × 12 = 120 for the extension, which leaves 880.
    expect(await balance(buyer)).toBe(3000 - 2000 - 120);
    // 18 months at 10 % a year on 1000.
    expect(await lotOf(buyer, id)).toMatchObject({ status: 1, endDate: '2026-09-01', hostingMonth: 18, earnings: 1150 });
    expect(await feeAccount()).toBe((fees ?? 0) + 120_00);

    const { db } = market;
    const [record] = await db.selectFrom('hosting_extensions').selectAll().where('hosting_order_id', '=', id).execute();
    expect(record).toMatchObject({ user_id: buyer.id, months: 12, fee_rate: 5, fee_fen: 120_00, pay_method: 3 });
    // The extension's own number ties its ledger entries to it, apart from those of the purchase.
    const entries = await db.selectFrom('ledger_entries').selectAll().where('reference', '=', record.extension_no).execute();
    expect(entries.map((e) => [e.user_id, e.platform_account, e.kind, e.amount_fen])).toEqual(
      expect.arrayContaining([
        [buyer.id, null, 'custody_fee', -120_00],
        [null, 'fees', 'custody_fee', 120_00],
      ]),
    );
    // `arrayContaining` would let extra entries pass; the length makes the pair the whole booking.
    expect(entries).toHaveLength(2);
    const holds = await market.ledgerHolds();
    expect(holds.differences).toEqual([]);
    expect(holds.total).toBe(holds.credited);
    const messages = await db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', buyer.id).execute();
    expect(messages.at(-1)).toEqual({ title: '仓管延期成功', content: expect.stringContaining('2026-09-01') });
  });

  it.each([
    ['within half a fen above', 0.004, true],
    ['within half a fen below', -0.004, true],
    ['more than half a fen off', 0.006, false],
  ])('takes a fee %s ours as ours: %s', async (_case, delta, accepted) => {
    const buyer = await newBuyer(2000);
    const id = await buyLot(market, productId, buyer, { quantity: 1 });
    const body = extension(await lotOf(buyer, id), 6);
    // Fee and payment shift together, so they still agree with each other and the case tests the
    // distance to the server's 30 yuan. Up to half a fen, 0.005 yuan, is taken as rounding: 30.004
    // passes and 30.006 does not.
    body.hostingFee += delta;
    body.orderPay.payerPrice += delta;
    expect((await postpone(buyer, body)).json().success).toBe(accepted);
    // An accepted request is charged the server's 30.00, not the figure sent: 2000 − 1000 − 30 =
    // 970.
    expect(await balance(buyer)).toBe(accepted ? 970 : 1000);
  });

  const changed = '订单金额已变化，请刷新后重试';
  type Case = [string, (lot: Lot, id: number) => Promise<object> | object, string];
  // Every row spoils one thing in a request that would otherwise pass. At rate 4 the fee and the
  // payment are both 48 and agree, but the server expects 60.
  it.each<Case>([
    ['a fee lowered by a fen', (lot) => ({ ...extension(lot, 12), hostingFee: 59.99 }), changed],
    ['a payment below the fee', (lot) => extension(lot, 12, 5, { payerPrice: 1 }), changed],
    ['a fee priced at a rate other than ours', (lot) => extension(lot, 12, 4), changed],
    ['a length the screen does not offer', (lot) => extension(lot, 18), '请选择仓管期限'],
    ['another pay method', (lot) => extension(lot, 6, 5, { payerMethod: 2 }), '暂仅支持余额支付'],
    ['an end date older than the lot’s', (lot) => extension({ ...lot, endDate: '2025-03-01' }, 6), '仓管订单已变化，请刷新后重试'],
    ...[2, 3, 4, 5].map((status): Case => [
      `a lot in status ${status}`,
      async (lot, id) => {
        // The status changes after the lot was read, so the request still shows the lot as it was
        // and the server has to look at its own record.
        await setStatus(market, id, status);
        return extension(lot, 6);
      },
      '该货品当前不可延长仓管',
    ]),
  ])('refuses %s and moves nothing', async (_case, build, msg) => {
    // After the purchase 100 yuan are left, more than any fee asked for here, so a low balance
    // cannot be the reason for the refusal.
    const buyer = await newBuyer(1100);
    const id = await buyLot(market, productId, buyer, { quantity: 1 });
    const body = await build(await lotOf(buyer, id), id);
    // Taken after `build`, which may itself have changed the lot's status.
    const before = await holdingsState(market);
    const reply = await postpone(buyer, body);
    expect(reply.json()).toMatchObject({ success: false, msg });
    expect(await holdingsState(market)).toEqual(before);
  });

  it('refuses a fee the balance does not cover and moves nothing', async () => {
    // One fen short: 1029.99 less 1000 leaves 29.99, and six months cost 30.
    const buyer = await newBuyer(1029.99);
    const id = await buyLot(market, productId, buyer, { quantity: 1 });
    const before = await holdingsState(market);
    const reply = await postpone(buyer, extension(await lotOf(buyer, id), 6));
    expect(reply.json()).toMatchObject({ success: false, msg: '账户余额不足，请选择其他支付方式' });
    expect(await holdingsState(market)).toEqual(before);
    expect(await balance(buyer)).toBe(29.99);
  });

  it.each([
    ['one after the other', false],
    ['at the same moment', true],
  ])('charges once for the same request sent twice %s', async (_case, together) => {
    const buyer = await newBuyer(2000);
    const id = await buyLot(market, productId, buyer, { quantity: 1 });
    // Both requests carry this one body. After the first is accepted, its end date is older than
    // the lot's, and that is among the mismatches refused above.
    const body = extension(await lotOf(buyer, id), 12);
    const replies = together
      ? await Promise.all([postpone(buyer, body), postpone(buyer, body)])
      : [await postpone(buyer, body), await postpone(buyer, body)];
    expect(replies.map((reply) => reply.json().success).sort()).toEqual([false, true]);
    expect(await balance(buyer)).toBe(2000 - 1000 - 60);
    // 6 months bought plus 12 makes 18; a second extension would show 30 and a later date.
    expect(await lotOf(buyer, id)).toMatchObject({ endDate: '2026-09-01', hostingMonth: 18 });
    expect((await market.ledgerHolds()).differences).toEqual([]);
  });

  it('brings an overdue lot back into custody, its new period starting today', async () => {
    const buyer = await newBuyer(2000);
    const id = await buyLot(market, productId, buyer, { quantity: 1, months: 6 });
    // From 2025-03-01 to 2025-09-10, China time.
    market.server.advance(193 * day);
    const lot = await lotOf(buyer, id);
    expect(lot).toMatchObject({ status: 6, endDate: '2025-09-01', hostingMonth: 0 });
    // Six months from 10 September end on 2026-03-10. Counted from the old end date they would end
    // on the 1st, and the overdue days would be lost to the buyer.
    expect((await postpone(buyer, extension(lot, 6))).json().success).toBe(true);
    // Twelve months bought in all, six of them still open.
    expect(await lotOf(buyer, id)).toMatchObject({ status: 1, endDate: '2026-03-10', hostingMonth: 6 });
    expect(await balance(buyer)).toBe(2000 - 1000 - 30);
  });
});
