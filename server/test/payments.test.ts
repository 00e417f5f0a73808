/*
 * Pays orders by text-message code against a running market and checks that money, stock and
 * records move together or not at all. A case makes a buyer with `newBuyer`, places an order with
 * `ordered`, which gives its number and code, and hands both to `pay`. Snapshots from
 * `market.moved()` and the check of `market.ledgerHolds()` then show what changed. The cases share
 * one product, its stock and one clock, so what an earlier case bought is missing for the later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, minute, second } from './harness';
import { orderForm, ordered, pay, saveAddress, startMarket, type Buyer, type Market } from './market';

let market: Market;
let productId: number;
/**
 * Amounts ending in Fen are hundredths of a yuan, grouped so that the yuan stand before the
 * underscore: 1000_00 is 1000 yuan.
 */
const product = { priceFen: 1000_00, apr: 0.1, stock: 100, maxStoreFeeFen: 200_00 };

beforeAll(async () => {
  market = await startMarket();
  productId = await market.addProduct(product);
});
afterAll(() => market.close());

/**
 * Gives the last two digits of each buyer's number, so it serves up to 99 buyers before the number
 * grows too long.
 */
let phones = 0;
/** A buyer of its own for each case, so that the daily cap on codes never decides one. */
const newBuyer = (yuan: number) => market.buyer(`135000010${String((phones += 1)).padStart(2, '0')}`, yuan);
/**
 * Reads `productId` when called, so it works only once `beforeAll` has added the product.
 */
const form = (choice: Parameters<typeof orderForm>[2] = {}) => orderForm(productId, product, choice);
/**
 * In yuan, unlike the tables, which hold fen.
 */
const balance = async (who: Buyer) =>
  (await market.server.app.inject({ url: '/api/user/active', headers: bearer(who.token) })).json().data.balance;

describe('payBySMS', () => {
  it('settles a custody order once: balance, stock, ledger, hosting order and a message in one go', async () => {
    const buyer = await newBuyer(5000);
    // Taken after the buyer got the 5000, so that only the order lies between the two snapshots.
    const before = await market.moved();
    const { orderNo, code } = await ordered(market.server, buyer, form({ quantity: 2, months: 12 }));
    // Sets the time of payment apart from the time of the order, so the timestamps below can only
    // match the payment.
    market.server.advance(minute);
    const reply = await pay(market.server, buyer, orderNo, code);
    expect(reply.json()).toMatchObject({ success: true, code: 200, msg: '支付成功' });

    // Two pieces at 1000 and a custody fee of 120.
    expect(await balance(buyer)).toBe(5000 - 2120);
    const after = await market.moved();
    // 100 less 2: an absolute number, which holds because this case is the first to buy.
    expect(after.stock).toEqual([{ id: productId, stock: 98 }]);
    expect(after.platform).toEqual([
      { code: 'demand_deposit', balance_fen: 0 },
      { code: 'fees', balance_fen: before.platform[1].balance_fen + 120_00 },
      { code: 'provider', balance_fen: 0 },
      { code: 'sales', balance_fen: before.platform[3].balance_fen + 2000_00 },
      { code: 'withdrawal_hold', balance_fen: 0 },
    ]);
    // Each amount is booked twice, once taken and once given, so each kind sums to zero. Both
    // lists are sorted because the order of the rows does not matter.
    const entries = await market.db.selectFrom('ledger_entries').selectAll().where('reference', '=', orderNo).execute();
    expect(entries.map((entry) => [entry.kind, entry.amount_fen]).sort()).toEqual(
      [['custody_fee', -120_00], ['custody_fee', 120_00], ['goods', -2000_00], ['goods', 2000_00]].sort(),
    );

    const order = await market.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ status: 2, paid_at: market.server.now() });
    const hosting = await market.db.selectFrom('hosting_orders').selectAll().where('order_id', '=', order.id).execute();
    // One hosting order covers both pieces, while its earnings are those of a single one. In
    // `Date.UTC` months count from 0, so the end is 28 February 16:00 UTC, which is midnight of 1
    // March in China.
    expect(hosting).toEqual([
      expect.objectContaining({
        user_id: buyer.id,
        status: 1,
        quantity: 2,
        hosting_months: 12,
        // 1000 grown by 10 % over the year.
        earnings_fen: 1100_00,
        created_at: market.server.now(),
        // Paid 2025-03-01 10:01 China time: custody ends with the start of 2026-03-01.
        end_at: Date.UTC(2026, 1, 28, 16),
      }),
    ]);
    const messages = await market.db.selectFrom('notices').selectAll().where('user_id', '=', buyer.id).execute();
    expect(messages).toEqual([expect.objectContaining({ type: 1, title: '订单支付成功' })]);
    expect(messages[0].content).toContain(orderNo);
    // The message gives the end of custody as a China date; the UTC date would still be 28
    // February.
    expect(messages[0].content).toContain('2026-03-01');
    expect(await market.ledgerHolds()).toEqual({ differences: [], total: expect.any(Number), credited: expect.any(Number) });
  });

  it('sends a paid courier order on its way: hosting order in status 2 and a shipment to the order’s address', async () => {
    const buyer = await newBuyer(5000);
    const addressId = await saveAddress(market.server, buyer);
    const { orderNo, code } = await ordered(market.server, buyer, form({ quantity: 3, courier: true, addressId }));
    expect((await pay(market.server, buyer, orderNo, code)).json().success).toBe(true);

    // Three pieces at 1000 and no custody fee, as nothing is stored.
    expect(await balance(buyer)).toBe(2000);
    const order = await market.db.selectFrom('orders').select('id').where('order_no', '=', orderNo).executeTakeFirstOrThrow();
    const hosting = await market.db.selectFrom('hosting_orders').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
    expect(hosting).toMatchObject({ status: 2, quantity: 3, hosting_months: 0 });
    const shipments = await market.db.selectFrom('shipment_orders').selectAll().where('order_id', '=', order.id).execute();
    expect(shipments).toEqual([
      expect.objectContaining({
        user_id: buyer.id,
        hosting_order_id: hosting.id,
        tracking_status: 0,
        receive_name: '陈小皮',
        receive_phone: '13900000000',
        receive_address: '广东省江门市新会区会城街道一号',
      }),
    ]);
    expect(shipments[0].shipment_no).toMatch(/^SO\d{22}$/);
  });

  type Attempt = { who: Buyer; orderNo: string; code: string };
  // A fixed wrong code would now and then be the right one, so there is a second to fall back on.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

  // Each row gives a title, a function that prepares the payment to be refused, and the message
  // expected. It has to be a function because the table is built before `beforeAll` has started
  // the market.
  it.each<[string, () => Promise<Attempt>, string]>([
    [
      'a wrong code',
      async () => {
        const who = await newBuyer(2000);
        const { orderNo, code } = await ordered(market.server, who, form());
        return { who, orderNo, code: wrong(code) };
      },
      '验证码错误',
    ],
    [
      'the right code after five wrong ones',
      async () => {
        const who = await newBuyer(2000);
        const { orderNo, code } = await ordered(market.server, who, form());
        for (let i = 0; i < 5; i += 1) await pay(market.server, who, orderNo, wrong(code));
        return { who, orderNo, code };
      },
      '验证码已失效，请重新获取',
    ],
    [
      'a second payment of a paid order',
      async () => {
        // 5000 would cover the order twice, so a lack of money cannot be what refuses the second
        // payment.
        const who = await newBuyer(5000);
        const { orderNo, code } = await ordered(market.server, who, form());
        await pay(market.server, who, orderNo, code);
        return { who, orderNo, code };
      },
      '订单已支付，请勿重复支付',
    ],
    [
      'another user’s order number, with its code',
      async () => {
        const { orderNo, code } = await ordered(market.server, await newBuyer(2000), form());
        // The second buyer could afford the order too; it is refused as if it did not exist.
        return { who: await newBuyer(2000), orderNo, code };
      },
      '订单不存在',
    ],
    [
      'an order placed more than 15 minutes ago',
      async () => {
        const who = await newBuyer(2000);
        const { orderNo, code } = await ordered(market.server, who, form());
        market.server.advance(15 * minute + second);
        return { who, orderNo, code };
      },
      '订单已超时，请重新下单',
    ],
    [
      'an order whose stock someone else bought meanwhile',
      async () => {
        const [first, second] = [await newBuyer(100_000), await newBuyer(100_000)];
        // The cases above leave 94 pieces, 100 less 2, 3 and 1, and 100,000 yuan covers them with
        // their fees. Both orders are placed before either is paid, so the stock runs out only at
        // the first payment.
        const left = (await market.moved()).stock[0].stock;
        const theirs = await ordered(market.server, first, form({ quantity: left }));
        const mine = await ordered(market.server, second, form({ quantity: left }));
        await pay(market.server, first, theirs.orderNo, theirs.code);
        return { who: second, ...mine };
      },
      '库存不足，请重新下单',
    ],
  ])('refuses %s and moves nothing', async (_case, prepare, msg) => {
    const { who, orderNo, code } = await prepare();
    // Taken after `prepare`, which may itself have paid for an order.
    const before = await market.moved();
    const reply = await pay(market.server, who, orderNo, code);
    // A refused payment is still answered with status 200; only `success` and `msg` tell it apart.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: false, msg });
    expect(await market.moved()).toEqual(before);
    expect((await market.ledgerHolds()).differences).toEqual([]);
  });

  it('needs a sign-in', async () => {
    const reply = await market.server.app.inject({ url: '/api/allinpay/payBySMS', query: { orderNo: 'PO1', code: '123456' } });
    expect(reply.statusCode).toBe(401);
  });
});

describe('payments racing', () => {
  it('pays exactly one of two orders when the balance covers one', async () => {
    // The last refusal case sold the whole stock, and without new pieces both payments would fail
    // for that reason.
    await market.db.updateTable('products').set({ stock: 100 }).where('id', '=', productId).execute();
    const buyer = await newBuyer(1100);
    const first = await ordered(market.server, buyer, form());
    market.server.advance(minute);
    const second = await ordered(market.server, buyer, form());
    const replies = await Promise.all([
      pay(market.server, buyer, first.orderNo, first.code),
      pay(market.server, buyer, second.orderNo, second.code),
    ]);

    // Sorted because either payment may win the race.
    expect(replies.map((reply) => reply.json().success).sort()).toEqual([false, true]);
    expect(replies.find((reply) => !reply.json().success)?.json().msg).toBe('账户余额不足，请选择其他支付方式');
    // 1100 less one order of 1030. Had both gone through, the buyer would be 960 short.
    expect(await balance(buyer)).toBe(70);
    const holds = await market.ledgerHolds();
    expect(holds.differences).toEqual([]);
    expect(holds.total).toBe(holds.credited);
  });

  it('pays one order once when the same payment arrives twice at the same moment', async () => {
    const buyer = await newBuyer(5000);
    const { orderNo, code } = await ordered(market.server, buyer, form());
    const replies = await Promise.all([1, 2].map(() => pay(market.server, buyer, orderNo, code)));

    expect(replies.map((reply) => reply.json().success).sort()).toEqual([false, true]);
    expect(await balance(buyer)).toBe(5000 - 1030);
    const hostings = await market.db
      .selectFrom('hosting_orders')
      .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
      .select('hosting_orders.id')
      .where('orders.order_no', '=', orderNo)
      .execute();
    // A second hosting order would hand out the goods twice even if the balance were right.
    expect(hostings).toHaveLength(1);
  });

  it('pays once when a phone sends the same payment again after it was taken, its reply lost', async () => {
    const buyer = await newBuyer(5000);
    const { orderNo, code } = await ordered(market.server, buyer, form());
    const first = await pay(market.server, buyer, orderNo, code);
    const again = await pay(market.server, buyer, orderNo, code);

    expect(first.json().success).toBe(true);
    // The repeat has to get an ordinary refusal and not a server error; its code and wording are
    // left open here.
    expect(again.statusCode).toBeLessThan(500);
    expect(again.json()).toMatchObject({ success: false, code: expect.any(Number), msg: expect.any(String) });
    expect(await balance(buyer)).toBe(5000 - 1030);
    const holds = await market.ledgerHolds();
    expect(holds.differences).toEqual([]);
  });
});
