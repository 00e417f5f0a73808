/*
 * Publishes transfer offers and reads them back over HTTP, checking replies against the rows in
 * the database. All cases share one market, so those that need a lot buy it for a fresh user and
 * look up offers by that lot. The fee rates live in the market's configs and outlast a case: one
 * that doesn't call setRates runs at whatever rates were in force before it, while the form helper
 * assumes 0.5 unless told otherwise. After every case the ledger must still reconcile, whether the
 * offer was accepted or refused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { dateText, dateTimeText } from '../../contract/chinaTime';
import { minute } from './harness';
import type { Buyer } from './market';
import { offerForm, startTransferMarket, type Lot, type TransferMarket } from './transferMarket';

let market: TransferMarket;
beforeAll(async () => {
  market = await startTransferMarket();
});
// The promise is returned so that the runner waits for it, and a mismatch fails the case that
// caused it.
afterEach(() => market.reconciles());
afterAll(() => market.close());

const offersOf = (held: Lot) =>
  market.db.selectFrom('transfer_offers').selectAll().where('hosting_order_id', '=', held.id).execute();
/** What an offer may change: the lots' states and the offers. */
const lotsAndOffers = async () => ({
  lots: await market.db.selectFrom('hosting_orders').select(['id', 'status']).orderBy('id').execute(),
  offers: await market.db.selectFrom('transfer_offers').select(['id', 'status']).orderBy('id').execute(),
});

describe('issueTransfer', () => {
  // The first row traced: 3 × 150.10 is 450.30 yuan, 0.3 % of that is 1.3509 yuan, and the fee is
  // stored as 135 fen. In the second, 0.125 yuan is 12.5 fen and becomes 13.
  it.each([
    ['a price in fen at 0.3 %', 3, 150_00, 150.1, '0.3', 135],
    ['the price paid, a product of 0.125 rounding up', 1, 25_00, 25, '0.5', 13],
    ['the highest price, 1499.985 rounding up', 3, 150_00, 99999, '0.5', 1499_99],
  ])('offers the whole lot at %s, the lot on offer', async (_case, quantity, paidFen, price, rate, feeFen) => {
    // The server's rate and the rate given to the form must agree, or the fee sent would not match
    // the one the server works out.
    await market.setRates(rate, '0.5');
    const seller = await market.user(1000);
    const held = await market.lot(seller, quantity, await market.product(paidFen));
    const reply = await market.issue(seller, offerForm(held, price, Number(rate)));

    expect(reply.json()).toMatchObject({ success: true, code: 200, msg: '发布成功' });
    // Comparing the full array also proves that exactly one offer was made. Math.round clears any
    // floating-point residue from turning yuan into fen.
    expect(await offersOf(held)).toEqual([
      expect.objectContaining({
        seller_id: seller.id,
        status: 1,
        quantity,
        unit_price_fen: Math.round(price * 100),
        total_fen: Math.round(price * 100) * quantity,
        seller_fee_fen: feeFen,
        created_at: market.server.now(),
      }),
    ]);
    expect((await market.db.selectFrom('hosting_orders').select('status').where('id', '=', held.id).executeTakeFirstOrThrow()).status).toBe(3);
  });

  type Attempt = { who: Buyer; payload: object };
  // Buys a lot and prepares an offer without sending it. The overrides from change are spread last
  // in the form, so they replace the computed fields. Unchanged, the form offers 3 × 200 = 600
  // yuan with a fee of 3, which is why 3.006, 0.6 fen too much, is refused. The partial offer
  // adjusts its total to 400 and its fee to 2, leaving the quantity as the only fault.
  const owned = async (change: (held: Lot) => object = () => ({}), price = 200): Promise<Attempt> => {
    const who = await market.user(1000);
    const held = await market.lot(who);
    return { who, payload: offerForm(held, price, 0.5, change(held)) };
  };

  // The rows hold functions because the table is built before beforeAll has assigned the market;
  // each attempt is prepared inside its own case.
  it.each<[string, () => Promise<Attempt>, string]>([
    [
      'another user’s lot',
      async () => ({ who: await market.user(), payload: offerForm(await market.lot(await market.user(1000)), 200) }),
      '资产不存在',
    ],
    [
      'a lot on its way by courier',
      async () => {
        const who = await market.user(1000);
        return { who, payload: offerForm(await market.lot(who, 3, market.standard, true), 200) };
      },
      '仅仓管中的资产可以转让',
    ],
    [
      'a lot already on offer',
      async () => {
        const who = await market.user(1000);
        const held = await market.lot(who);
        // This first offer has to succeed, and offered throws if it doesn't. The second form is
        // consistent in itself, so only the lot's state can get it refused.
        await market.offered(who, held, 200);
        return { who, payload: offerForm(held, 210) };
      },
      '仅仓管中的资产可以转让',
    ],
    [
      'a lot whose custody has ended',
      async () => {
        const attempt = await owned();
        const { id } = (attempt.payload as { order: { id: number } }).order;
        // Ending custody at exactly the server's current time tests the boundary: a lot whose end
        // equals now already counts as ended.
        await market.db.updateTable('hosting_orders').set({ end_at: market.server.now() }).where('id', '=', id).execute();
        return attempt;
      },
      '仅仓管中的资产可以转让',
    ],
    ['part of a lot', () => owned(() => ({ transferNumber: 2, transferTotalPrice: 400, transferServiceFee: 2 })), '转让数量须为该资产的全部数量'],
    ['a price below the price paid', () => owned(() => ({}), 149.99), '转让单价不能低于买入单价'],
    ['a price above 99999', () => owned(() => ({}), 100000), '转让单价不能高于99999元'],
    ['a price in parts of a fen', () => owned(() => ({}), 150.005), '转让单价最多两位小数'],
    ['a total that is not quantity × price', () => owned(() => ({ transferTotalPrice: 450 })), '订单金额已变化，请刷新后重试'],
    ['no seller fee', () => owned(() => ({ transferServiceFee: 0 })), '订单金额已变化，请刷新后重试'],
    ['a seller fee off by more than half a fen', () => owned(() => ({ transferServiceFee: 3.006 })), '订单金额已变化，请刷新后重试'],
  ])('refuses %s and changes nothing', async (_case, prepare, msg) => {
    // Set before prepare, since preparing may itself publish an offer at the 0.5 rate.
    await market.setRates('0.5', '0.5');
    const { who, payload } = await prepare();
    // Taken after prepare, so that the lots and offers it creates are in both snapshots.
    const before = await lotsAndOffers();
    const reply = await market.issue(who, payload);
    // A refusal by the business rules still answers 200 and reports itself in the body, unlike a
    // missing sign-in, which gives 401.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: false, msg });
    expect(await lotsAndOffers()).toEqual(before);
  });

  it('offers a lot once when it is sent twice at the same moment', async () => {
    const seller = await market.user(1000);
    const held = await market.lot(seller);
    // Both requests are started before either is awaited. Sorting the outcomes puts false first,
    // so it doesn't matter which one wins.
    const replies = await Promise.all([1, 2].map(() => market.issue(seller, offerForm(held, 200))));
    expect(replies.map((reply) => reply.json().success).sort()).toEqual([false, true]);
    expect(await offersOf(held)).toHaveLength(1);
  });

  it('needs a sign-in', async () => {
    const payload = offerForm({ id: 1, hosting_no: 'HO1', quantity: 1, unit_price_fen: 100 }, 1);
    const reply = await market.server.app.inject({ method: 'POST', url: '/api/transfer/issue', payload });
    expect(reply.statusCode).toBe(401);
  });
});

describe('getTransferOrder', () => {
  it('shows an open offer to anyone: the lot as the seller holds it and the seller’s nickname only', async () => {
    await market.setRates('0.5', '0.5');
    const seller = await market.user(1000);
    const held = await market.lot(seller);
    const boughtAt = market.server.now();
    // Moves the clock so that the offer's date differs from the purchase date; with equal times, a
    // reply that swapped the two would still pass.
    market.server.advance(5 * minute);
    const id = await market.offered(seller, held, 200);
    const reply = await market.detail(id);

    const { end_at } = await market.db.selectFrom('hosting_orders').select('end_at').where('id', '=', held.id).executeTakeFirstOrThrow();
    expect(reply.json()).toMatchObject({ success: true, timestamp: market.server.now() });
    // Exact equality keeps extra fields out, above all in aacpUser. The nested order shows what
    // the seller paid, 3 × 150 = 450, beside the 600 now asked.
    expect(reply.json().aacpOrderTransfer).toEqual({
      id,
      price: 200,
      number: 3,
      totalPrice: 600,
      createDate: dateTimeText(market.server.now()),
      aacpOrder: {
        productName: '老树陈皮',
        productCraftBrand: '/media/a.svg',
        productRegionBrand: '/media/c.svg',
        productLevel: '特级',
        productYear: '2015',
        productRegion: '新会',
        productCraft: '传统日晒',
        productPrice: 150,
        orderNumber: '3',
        orderTotalPrice: 450,
        payPrice: 450,
        payDate: dateTimeText(boughtAt),
        status: 2,
      },
      orderHosting: { hostingNo: held.hosting_no, createDate: dateTimeText(boughtAt), endDate: dateText(end_at) },
      aacpUser: { nickName: '陈皮新人' },
    });
    // Searches the raw body, so the phone number would be caught in whatever field it appeared.
    expect(reply.body).not.toContain(seller.phone);
  });

  it('shows a closed offer to its seller only', async () => {
    const seller = await market.user(1000);
    const id = await market.offered(seller, await market.lot(seller), 200);
    await market.db.updateTable('transfer_offers').set({ status: 3 }).where('id', '=', id).execute();
    // The replies follow the order of the expectations: no sign-in, another user, then the seller.
    // A stranger is told the offer doesn't exist, signed in or not.
    const replies = [await market.detail(id), await market.detail(id, await market.user()), await market.detail(id, seller)];
    expect(replies.map((reply) => [reply.json().success, reply.json().msg])).toEqual([
      [false, '转让不存在'],
      [false, '转让不存在'],
      [true, '操作成功'],
    ]);
  });
});
