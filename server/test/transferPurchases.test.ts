/*
 * Buys transfer offers through the server's own endpoints and checks in the database what each
 * purchase moved and recorded. A test sets the fee rates, puts a seller's lot on offer, opens a
 * purchase as the buyer, and pays it with the code that was texted for that order number. The
 * tests share one market, so rates, clock, fee account and messages carry over from one to the
 * next; expectations are therefore differences, or are limited to one user or order. The order
 * matters throughout: a purchase needs an open offer, and a payment needs the code of an opened
 * purchase. After each test the market's own reconciliation runs as a further check.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { notifier } from '../src/services/notify/notifier';
import { dateTimeText } from '../../contract/chinaTime';
import { offerAdminService } from '../src/services/transfers/offerAdmin';
import { minute, second } from './harness';
import { call } from './lots';
import { pay, type Buyer } from './market';
import { offerForm, startTransferMarket, type TransferMarket } from './transferMarket';

let market: TransferMarket;
beforeAll(async () => {
  market = await startTransferMarket();
});
afterEach(() => market.reconciles());
afterAll(() => market.close());

/**
 * Read straight from the table and therefore in fen, while the top-ups passed to market.user are
 * in yuan: 603 there is 603_00 here.
 */
const balanceOf = async (who: Buyer) =>
  (await market.db.selectFrom('users').select('balance_fen').where('id', '=', who.id).executeTakeFirstOrThrow()).balance_fen;
/**
 * The fee account belongs to the whole market and grows with earlier tests, so only the difference
 * between two readings says anything about one transfer.
 */
const feesHeld = async () =>
  (await market.db.selectFrom('platform_accounts').select('balance_fen').where('code', '=', 'fees').executeTakeFirstOrThrow()).balance_fen;
/**
 * The query sets no order. Callers that take the first row rely on the user holding a single lot.
 */
const lotsOf = (who: Buyer) => market.db.selectFrom('hosting_orders').selectAll().where('user_id', '=', who.id).execute();

/** A seller with a lot of 3 jin bought at 150, on offer at 200 (600 in all), and a buyer who can pay 603. */
async function onOffer(buyerYuan = 603) {
  // The rates are set here because an earlier test may have left others. At 0.5 % on each side a
  // price of 600.00 costs the buyer 603.00 and brings the seller 597.00.
  await market.setRates('0.5', '0.5');
  const seller = await market.user(1000);
  const held = await market.lot(seller);
  const offerId = await market.offered(seller, held, 200);
  return { seller, held, offerId, buyer: await market.user(buyerYuan) };
}

describe('a whole transfer', () => {
  // Prices and rates are in yuan and percent, the other amounts in fen. First row: 3 × 200 =
  // 600.00; 0.3 % is 1.80, so the seller gets 598.20; 0.5 % is 3.00, so the buyer pays 603.00; the
  // platform keeps 4.80. Second row: 0.5 % of 25.00 is 0.125, rounded up to 0.13 on each side,
  // which gives 25.13, 24.87 and 26 fen.
  it.each([
    ['3 jin at 200, 0.3 % from the seller and 0.5 % from the buyer', 3, 150_00, 200, '0.3', '0.5', 603_00, 598_20, 4_80],
    ['1 jin at 25, where both fees of 0.125 round up', 1, 25_00, 25, '0.5', '0.5', 25_13, 24_87, 26],
  ])('%s', async (_case, quantity, paidFen, price, sellRate, buyRate, buyerPays, sellerGets, platformGets) => {
    await market.setRates(sellRate, buyRate);
    const seller = await market.user(1000);
    const held = await market.lot(seller, quantity, await market.product(paidFen));
    // The second row offers at 25 what was bought at 25.00. Equality has to pass, since only a
    // price below the purchase price is refused.
    const offerId = await market.offered(seller, held, price, Number(sellRate));
    // Exactly what the purchase costs: an equal balance is enough.
    const buyer = await market.user(buyerPays / 100);
    // Read once the seller has paid for the lot and the offer stands, so the difference later
    // holds the proceeds of the transfer alone.
    const [sellerBefore, feesBefore] = [await balanceOf(seller), await feesHeld()];

    const { orderNo, code } = await market.purchased(buyer, offerId, Number(buyRate));
    expect(orderNo).toMatch(/^TP\d{22}$/);
    // The purpose contains the order number, which ties the code to this one purchase.
    expect(market.server.sent.at(-1)).toMatchObject({ phone: buyer.phone, purpose: `pay:${orderNo}` });
    // Puts a minute between opening and paying. The closing time and the new lot's creation time
    // compared below can then match only the moment of payment.
    market.server.advance(minute);
    expect((await pay(market.server, buyer, orderNo, code)).json()).toMatchObject({ success: true, msg: '支付成功' });

    expect([await balanceOf(buyer), await balanceOf(seller) - sellerBefore, (await feesHeld()) - feesBefore]).toEqual([
      0,
      sellerGets,
      platformGets,
    ]);
    const entries = await market.db.selectFrom('ledger_entries').selectAll().where('reference', '=', orderNo).execute();
    // Ledger lines with no user are the platform's side, which is why null is accepted as a key.
    const net = (userId: number | null) =>
      entries.filter((entry) => entry.user_id === userId).reduce((sum, entry) => sum + entry.amount_fen, 0);
    // The three sums cancel out, as every posting must: -603.00 + 598.20 + 4.80 = 0 in the first
    // row, -25.13 + 24.87 + 0.26 = 0 in the second.
    expect([net(buyer.id), net(seller.id), net(null)]).toEqual([-buyerPays, sellerGets, platformGets]);
    expect(new Set(entries.map((entry) => entry.kind))).toEqual(new Set(['transfer', 'transfer_fee']));

    const offer = await market.db.selectFrom('transfer_offers').selectAll().where('id', '=', offerId).executeTakeFirstOrThrow();
    expect(offer).toMatchObject({ status: 2, closed_at: market.server.now() });
    const [sold] = await lotsOf(seller);
    const [bought] = await lotsOf(buyer);
    // The seller's row is kept and only changes status. The buyer gets a row of their own, so the
    // seller's history survives the sale.
    expect(sold).toMatchObject({ id: held.id, status: 5 });
    // The new lot takes the original order and end date from the sold one, but its unit price is
    // the transfer price and its creation time the payment. Math.round removes any floating-point
    // residue from the conversion to fen.
    expect(bought).toMatchObject({
      status: 1,
      quantity,
      unit_price_fen: Math.round(price * 100),
      order_id: sold.order_id,
      end_at: sold.end_at,
      created_at: market.server.now(),
    });
    const purchase = await market.db.selectFrom('transfer_purchases').selectAll().where('purchase_no', '=', orderNo).executeTakeFirstOrThrow();
    expect(purchase).toMatchObject({ status: 2, buyer_id: buyer.id, pay_fen: buyerPays, hosting_order_id: bought.id });

    const messages = await market.db.selectFrom('notices').selectAll().where('user_id', '=', seller.id).execute();
    expect(messages.map((message) => message.title)).toContain('转让已成交');
    // The notice must name the amount after the seller's fee, ￥598.20 in the first row, and not
    // the price of ￥600.00.
    expect(messages.find((message) => message.title === '转让已成交')?.content).toContain(`实得￥${(sellerGets / 100).toFixed(2)}`);
  });

  it('leaves the buyer holding the lot at the price paid: offered again, never below it', async () => {
    const { offerId, buyer } = await onOffer(1000);
    const { orderNo, code } = await market.purchased(buyer, offerId);
    await pay(market.server, buyer, orderNo, code);
    const [bought] = await lotsOf(buyer);

    // The limit for a new offer is what this holder paid, 200, and not the 150 the first seller
    // paid, so one fen less is already refused.
    expect((await market.issue(buyer, offerForm(bought, 199.99))).json().msg).toBe('转让单价不能低于买入单价');
    const resold = await market.offered(buyer, bought, 200);
    // The offer shows 600 as paid although 603 left the buyer's balance: the buyer's fee is not
    // part of the figures shown with a resale.
    const { aacpOrder } = (await market.detail(resold)).json().aacpOrderTransfer;
    expect(aacpOrder).toMatchObject({ productPrice: 200, orderTotalPrice: 600, payPrice: 600 });
  });
});

describe('the holdings after a transfer', () => {
  // These two helpers fetch the same lot through the single query and through the list, so that
  // both can be held to one expectation.
  const hosting = async (who: Buyer, id: number) =>
    (await call(market, who, '/order/hosting/queryById', { id: String(id) })).json().orderHosting.aacpOrder;
  // Looks at the first page of ten only. A lot that is not there makes find return undefined, and
  // reading aacpOrder from it fails the test.
  const listed = async (who: Buyer, id: number) =>
    (await call(market, who, '/order/hosting/list', { pageNo: '1', pageSize: '10' })).json().page.list.find(
      (lot: { id: number }) => lot.id === id,
    ).aacpOrder;

  it('shows the buyer what the buyer paid, and the seller still what the seller paid', async () => {
    const { seller, held, offerId, buyer } = await onOffer();
    // Taken before the clock moves again, so it is still the moment at which the seller's lot was
    // paid for.
    const paidAt = dateTimeText(market.server.now());
    const sellerPaid = { productPrice: 150, orderNumber: '3', orderTotalPrice: 450, payPrice: 450, payDate: paidAt };
    // The clock moves before the purchase is opened and again before it is paid, which gives the
    // seller's payment, the opening and the buyer's payment three different times.
    market.server.advance(minute);
    const { orderNo, code } = await market.purchased(buyer, offerId);
    market.server.advance(minute);
    await pay(market.server, buyer, orderNo, code);
    const [bought] = await lotsOf(buyer);

    const boughtAt = dateTimeText(market.server.now());
    // payPrice includes the buyer's fee of 3 and orderTotalPrice does not. The date is that of the
    // payment, a minute after the purchase was opened.
    const buyerPaid = { productPrice: 200, orderNumber: '3', orderTotalPrice: 600, payPrice: 603, payDate: boughtAt };
    const sellerSees = await hosting(seller, held.id);
    expect(sellerSees).toMatchObject(sellerPaid);
    // The goods are the same: only the figures of the purchase differ.
    const sameGoods = { ...sellerSees, ...buyerPaid };
    // toEqual compares the whole object, so a field that differs between the two holdings and is
    // not among the five overridden ones fails here.
    expect(await hosting(buyer, bought.id)).toEqual(sameGoods);
    expect(await listed(buyer, bought.id)).toEqual(sameGoods);
    expect(await listed(seller, held.id)).toMatchObject(sellerPaid);

    market.server.advance(minute);
    const receiver = { receiveName: '陈小皮', receivePhone: '13900000000', receiveAddress: '广东省江门市新会区会城街道一号' };
    const shipment = { orderHosting: { id: bought.id }, ...receiver };
    const applied = await call(market, buyer, '/order/hosting/shipment/apply', shipment, 'POST');
    expect(applied.json()).toMatchObject({ success: true });
    const shipments = (await call(market, buyer, '/order/shipment/list', { pageNo: '1', pageSize: '10' })).json().page.list;
    // The shipment must repeat the buyer's figures, payment date included. The minute that passed
    // before applying would reveal a date taken from the application instead.
    expect(shipments.map((shipment: { aacpOrder: object }) => shipment.aacpOrder)).toEqual([sameGoods]);
  });
});

describe('buyTransfer', () => {
  type Attempt = { who: Buyer; payload: object };
  // Starts from a form the server accepts and replaces only what change returns, so a refusal can
  // be put down to that one field. The merge is shallow: a case that alters orderPay has to spread
  // the old one, or its other fields are lost.
  const tampered = async (change: (form: Awaited<ReturnType<typeof market.purchaseForm>>) => object, buyerYuan = 603) => {
    const { offerId, buyer } = await onOffer(buyerYuan);
    const form = await market.purchaseForm(buyer, offerId);
    return { who: buyer, payload: { ...form, ...change(form) } };
  };

  // The rows hold functions because the table is built while the tests are collected, before
  // beforeAll has assigned market.
  it.each<[string, () => Promise<Attempt>, string]>([
    [
      'one’s own offer',
      async () => {
        const { seller, offerId } = await onOffer();
        return { who: seller, payload: await market.purchaseForm(seller, offerId) };
      },
      '不能承接自己发布的转让',
    ],
    [
      'an offer already sold',
      async () => {
        // The form is fetched while the offer is still open and the status changed afterwards, as
        // happens to a buyer whose page has gone stale.
        const attempt = await tampered(() => ({}));
        const { id } = attempt.payload as { id: number };
        await market.db.updateTable('transfer_offers').set({ status: 2 }).where('id', '=', id).execute();
        return attempt;
      },
      '该转让已成交或已撤销',
    ],
    ['an offer that does not exist', () => tampered(() => ({ id: 999_999 })), '转让不存在'],
    ['no buyer fee', () => tampered(() => ({ buyFee: '0.00' })), '订单金额已变化，请刷新后重试'],
    ['an amount to pay without the fee', () => tampered((form) => ({ orderPay: { ...form.orderPay, payerPrice: 600 } })), '订单金额已变化，请刷新后重试'],
    ['a lower price than the offer’s', () => tampered(() => ({ price: 100, totalPrice: 300 })), '订单金额已变化，请刷新后重试'],
    ['another way to pay than the balance', () => tampered((form) => ({ orderPay: { ...form.orderPay, payerMethod: 0 } })), '暂仅支持余额支付'],
    ['a balance 0.01 short of the amount', () => tampered(() => ({}), 602.99), '账户余额不足，请选择其他支付方式'],
  ])('refuses %s: no payment message, no purchase, no code', async (_case, prepare, msg) => {
    const { who, payload } = await prepare();
    // Counted after prepare, which may itself have added rows or messages. From here on only the
    // refused request could change either figure.
    const [purchases, sent] = [await market.db.selectFrom('transfer_purchases').select('id').execute(), market.server.sent.length];
    const reply = (await market.buy(who, payload)).json();
    expect(reply).toMatchObject({ success: false, msg });
    expect(reply.payMsg).toBeUndefined();
    expect(await market.db.selectFrom('transfer_purchases').select('id').execute()).toEqual(purchases);
    expect(market.server.sent.length).toBe(sent);
  });
});

describe('payBySMS for a transfer purchase', () => {
  type Attempt = { who: Buyer; orderNo: string; code: string };
  // Returns the payer apart from the order and code, so that a case can swap one of the three and
  // keep the others valid.
  const opened = async (): Promise<Attempt> => {
    const { offerId, buyer } = await onOffer();
    return { who: buyer, ...(await market.purchased(buyer, offerId)) };
  };

  it.each<[string, () => Promise<Attempt>, string]>([
    [
      'a wrong code',
      async () => {
        const attempt = await opened();
        // Picks the other value when the real code happens to be 000000; a fixed wrong code would
        // now and then be the right one.
        return { ...attempt, code: attempt.code === '000000' ? '000001' : '000000' };
      },
      '验证码错误',
    ],
    [
      'a second payment of a paid purchase',
      async () => {
        const attempt = await opened();
        // The first payment is part of the preparation and happens before the snapshot is taken,
        // so only the second one is held to moving nothing.
        await pay(market.server, attempt.who, attempt.orderNo, attempt.code);
        return attempt;
      },
      '订单已支付，请勿重复支付',
    ],
    ['another user’s purchase, with its code', async () => ({ ...(await opened()), who: await market.user(1000) }), '订单不存在'],
    [
      'a purchase opened more than 15 minutes ago',
      async () => {
        const attempt = await opened();
        // One second beyond the 15 minutes, the smallest whole-second step past the limit named in
        // the case.
        market.server.advance(15 * minute + second);
        return attempt;
      },
      '订单已超时，请重新下单',
    ],
    [
      'an offer an operator withdrew meanwhile',
      async () => {
        const attempt = await opened();
        // An attempt carries only the purchase number, so the offer is looked up through the
        // purchase row.
        const { offer_id } = await market.db
          .selectFrom('transfer_purchases')
          .select('offer_id')
          .where('purchase_no', '=', attempt.orderNo)
          .executeTakeFirstOrThrow();
        const quiet = { publish: () => undefined };
        // Calls the operator's service directly on the same database and test clock, with a
        // publisher that does nothing. The buyer's purchase stays open; its payment must notice
        // that the offer is gone.
        await offerAdminService(market.db, notifier(market.server.now), quiet, market.server.now).cancel(offer_id);
        return attempt;
      },
      '该转让已成交或已撤销',
    ],
  ])('refuses %s and moves nothing', async (_case, prepare, msg) => {
    const { who, orderNo, code } = await prepare();
    const before = await market.moved();
    const reply = (await pay(market.server, who, orderNo, code)).json();
    expect(reply).toMatchObject({ success: false, msg });
    expect(await market.moved()).toEqual(before);
  });

  it('gives the offer to exactly one of two buyers paying at the same moment; the other pays nothing', async () => {
    const { seller, offerId, buyer } = await onOffer(1000);
    const rival = await market.user(1000);
    // Both purchases can be opened on the same offer, so opening one does not reserve the lot. The
    // decision falls at payment.
    const attempts = [
      { who: buyer, ...(await market.purchased(buyer, offerId)) },
      { who: rival, ...(await market.purchased(rival, offerId)) },
    ];
    const sellerBefore = await balanceOf(seller);
    // Both requests are sent before either reply is awaited, so that the payments can overlap.
    const replies = await Promise.all(attempts.map(({ who, orderNo, code }) => pay(market.server, who, orderNo, code)));

    const outcomes = replies.map((reply) => reply.json());
    // Sorted because either buyer may win.
    expect(outcomes.map((outcome) => outcome.success).sort()).toEqual([false, true]);
    // Promise.all keeps the order of its input, so the index of the failed reply is also the index
    // of the buyer who sent it.
    const loser = attempts[outcomes.findIndex((outcome) => !outcome.success)];
    expect(outcomes.find((outcome) => !outcome.success)?.msg).toBe('该转让已成交或已撤销');
    expect(await balanceOf(loser.who)).toBe(1000_00);
    expect(await lotsOf(loser.who)).toEqual([]);
    expect(await market.db.selectFrom('ledger_entries').select('id').where('reference', '=', loser.orderNo).execute()).toEqual([]);
    // The seller is paid once: 600.00 less the fee of 3.00. A second sale of the same lot would
    // show here as twice that.
    expect(await balanceOf(seller)).toBe(sellerBefore + 597_00);
    expect((await lotsOf(buyer)).length + (await lotsOf(rival)).length).toBe(1);
  });

  // Each pays the other: the two postings touch the same two balances from opposite ends.
  it('settles both of two users buying each other’s offers at the same moment', async () => {
    await market.setRates('0.5', '0.5');
    // Four pairs give eight payments at once, which makes it likelier that two opposite postings
    // really meet.
    const pairs = await Promise.all(
      Array.from({ length: 4 }, async () => {
        // Each user spends 450 on a lot of their own and needs 603 for the other's offer, 1053 in
        // all, so the usual 1000 would not do.
        const [first, second] = [await market.user(2000), await market.user(2000)];
        const [firstOffer, secondOffer] = [
          await market.offered(first, await market.lot(first), 200),
          await market.offered(second, await market.lot(second), 200),
        ];
        return [
          { who: first, ...(await market.purchased(first, secondOffer)) },
          { who: second, ...(await market.purchased(second, firstOffer)) },
        ];
      }),
    );
    const replies = await Promise.all(pairs.flat().map(({ who, orderNo, code }) => pay(market.server, who, orderNo, code)));
    // The status code is checked too. Postings that locked the two balances in opposite orders
    // could block each other, and a request that failed for that reason must not pass unnoticed.
    expect(replies.map((reply) => [reply.statusCode, reply.json().success])).toEqual(replies.map(() => [200, true]));
  });
});
