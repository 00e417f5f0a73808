/*
 * Checks the creation of an order over HTTP: the figures the client sends are compared with the
 * server's own, and only a matching order is stored and gets a payment code. One market with one
 * product, two buyers and an address for each is shared by all tests. Most tests build a valid
 * form, spoil one thing in it, and check both the reply and that nothing was stored or sent. The
 * last test changes the fee rate for a moment and has to put it back for the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { orderForm, placeOrder, saveAddress, startMarket, type Buyer, type Market } from './market';

let market: Market;
let buyer: Buyer;
let other: Buyer;
let productId: number;
let ownAddress: number;
let foreignAddress: number;
/**
 * Amounts are in fen, with the underscore marking off the last two digits: 1000_00 is 1000.00
 * yuan.
 */
const product = { priceFen: 1000_00, stock: 50, maxStoreFeeFen: 200_00 };

beforeAll(async () => {
  market = await startMarket();
  productId = await market.addProduct(product);
  // A balance of 5000 is below the price of 6 jin at 1000, while a stock of 50 covers them, so
  // that order can fail on the balance alone.
  buyer = await market.buyer('13500000001', 5000);
  other = await market.buyer('13500000002', 5000);
  ownAddress = await saveAddress(market.server, buyer);
  foreignAddress = await saveAddress(market.server, other);
});
afterAll(() => market.close());

/**
 * Every call builds a new form, since the tests change the one they are given.
 */
const form = (choice: Parameters<typeof orderForm>[2] = {}) => orderForm(productId, product, choice);
const orders = async () => (await market.db.selectFrom('orders').select('id').execute()).length;

describe('createOrder', () => {
  it('creates the order and texts a payment code bound to it, without moving any money yet', async () => {
    // Taken before the order so the last line can show that placing it moved nothing; payment is a
    // separate step.
    const before = await market.moved();
    const reply = await placeOrder(market.server, buyer, form({ quantity: 2, months: 12 }));
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ success: true, code: 200, payMsg: { phone: buyer.phone } });
    // The fourteen digits after PO are the date and time on the test server's clock, and the other
    // eight are drawn at random.
    expect(body.payMsg.bizOrderNo).toMatch(/^PO20250301100000\d{8}$/);
    expect(market.server.sent.at(-1)).toMatchObject({ phone: buyer.phone, purpose: `pay:${body.payMsg.bizOrderNo}` });

    const row = await market.db
      .selectFrom('orders')
      .selectAll()
      .where('order_no', '=', body.payMsg.bizOrderNo)
      .executeTakeFirstOrThrow();
    // 2 jin at 1000 for 12 months: a fee of 120 stays under the 200 threshold.
    expect(row).toMatchObject({ status: 0, quantity: 2, goods_fen: 2000_00, hosting_fee_fen: 120_00, total_fen: 2120_00 });
    expect(await market.moved()).toEqual(before);
  });

  it.each([
    ['a figure within half a fen of ours', 0.004],
    ['a total exactly half a fen off', 0.005],
  ])('accepts %s', async (_case, off) => {
    // Both figures are shifted together, so they still agree with each other and only the gap to
    // the server's total is tested. A gap of 0.005 yuan is half a fen and still passes, while
    // 0.006 is refused further down.
    const tampered = form();
    tampered.orderTotalPrice += off;
    tampered.orderPay.payerPrice += off;
    expect((await placeOrder(market.server, buyer, tampered)).json().payMsg).toBeDefined();
  });

  it('takes the courier address from the buyer’s own address book', async () => {
    // The address id is sent as text here and is expected back as a number in the stored row.
    const reply = await placeOrder(market.server, buyer, form({ courier: true, addressId: String(ownAddress) }));
    const row = await market.db
      .selectFrom('orders')
      .selectAll()
      .where('order_no', '=', reply.json().payMsg.bizOrderNo)
      .executeTakeFirstOrThrow();
    // The name and address are copied into the order from the saved address. A courier order has
    // no custody, so its fee and its months are both 0.
    expect(row).toMatchObject({
      receiving_method: 1,
      hosting_fee_fen: 0,
      hosting_months: 0,
      address_id: ownAddress,
      receive_name: '陈小皮',
      receive_address: '广东省江门市新会区会城街道一号',
    });
  });

  type Order = ReturnType<typeof form>;
  type Choice = Parameters<typeof form>[0];
  // Spoils a fresh form in one place. The choice sets how the form is priced to begin with, and
  // the change is made afterwards, so the other figures keep their earlier values.
  const changed = (change: (order: Order) => void, choice: Choice = {}) => {
    const order = form(choice);
    change(order);
    return order;
  };
  // Used where the choice itself is what must be refused and the form needs no further change.
  const same = () => {};

  // Each row fixes the exact message, which also shows which check answers first: 51 jin exceed
  // both the stock of 50 and the balance, and the reply speaks of the stock.
  it.each<[string, Choice, (order: Order) => void, string]>([
    ['a tampered total', {}, (o) => (o.orderTotalPrice = o.orderPay.payerPrice = 1000), '订单金额已变化，请刷新后重试'],
    ['a total six tenths of a fen off', {}, (o) => (o.orderTotalPrice += 0.006), '订单金额已变化，请刷新后重试'],
    ['a custody fee claimed as waived', {}, (o) => (o.hostingFee = 0), '订单金额已变化，请刷新后重试'],
    ['a lower unit price', {}, (o) => (o.productPrice = 900), '订单金额已变化，请刷新后重试'],
    ['a payment smaller than the total', {}, (o) => (o.orderPay.payerPrice = 1), '订单金额已变化，请刷新后重试'],
    ['figures priced at an old fee rate', { months: 12, feeRate: 4 }, same, '订单金额已变化，请刷新后重试'],
    ['quantity 0', { quantity: 0 }, same, '购买数量应为1-99999斤的整数'],
    ['quantity 100000', { quantity: 100000 }, same, '购买数量应为1-99999斤的整数'],
    ['quantity 1.5', { quantity: 1.5 }, same, '购买数量应为1-99999斤的整数'],
    ['more than the stock', { quantity: 51 }, same, '库存不足'],
    ['receiving method 2', {}, (o) => (o.receivingMethod = 2), '请选择收货方式'],
    ['custody for 7 months', { months: 7 }, same, '请选择仓管期限'],
    ['pay method 0', {}, (o) => (o.orderPay.payerMethod = 0), '暂仅支持余额支付'],
    ['a courier order without an address', { courier: true }, same, '请先填写收货地址'],
    ['a courier order to another user’s address', { courier: true }, (o) => (o.address = { id: foreignAddress }), '收货地址不存在'],
    ['an unknown product', {}, (o) => (o.product.id = 999), '商品不存在'],
    ['a total above the balance', { quantity: 6 }, same, '账户余额不足，请选择其他支付方式'],
  ])('refuses %s with no payMsg, no code and no order', async (_case, choice, change, msg) => {
    const before = { orders: await orders(), sent: market.server.sent.length };
    const reply = await placeOrder(market.server, buyer, changed(change, choice));
    // A refused order still answers with HTTP 200; the failure is told by success and code in the
    // body.
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ success: false, msg });
    expect(body.code).not.toBe(200);
    expect(body).not.toHaveProperty('payMsg');
    // Neither an order row nor a text message may come from a refused form.
    expect({ orders: await orders(), sent: market.server.sent.length }).toEqual(before);
  });

  // Object.assign lets these rows put in values that the form's type would not allow.
  it.each<[string, (order: Order) => void]>([
    ['a quantity that is not a number', (o) => Object.assign(o, { orderNumber: '两斤' })],
    ['no payment block', (o) => Object.assign(o, { orderPay: undefined })],
    ['no product id', (o) => Object.assign(o, { product: { pname: '老树陈皮' } })],
  ])('refuses %s as malformed, with HTTP 400', async (_case, change) => {
    const reply = await placeOrder(market.server, buyer, changed(change));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).not.toHaveProperty('payMsg');
  });

  it('needs a sign-in', async () => {
    // The form is valid, so the missing token is the only reason left for the refusal.
    const reply = await market.server.app.inject({ method: 'POST', url: '/api/order/create', payload: form() });
    expect(reply.statusCode).toBe(401);
  });

  it('prices with the configured fee rate of the moment', async () => {
    await market.db.updateTable('configs').set({ config_value: '4' }).where('config_key', '=', 'HOSTING_SERVICE_FEE').execute();
    const reply = await placeOrder(market.server, buyer, form({ months: 12, feeRate: 4 }));
    // The rate is put back before anything is checked, so a failed expectation cannot leave the
    // shared market at 4.
    await market.db.updateTable('configs').set({ config_value: '5' }).where('config_key', '=', 'HOSTING_SERVICE_FEE').execute();
    expect(reply.json().payMsg).toBeDefined();
    // The same form, priced at 4, is now refused because the rate is 5 again. This shows that the
    // rate is read for each order and not kept from an earlier one.
    expect((await placeOrder(market.server, other, form({ months: 12, feeRate: 4 }))).json().success).toBe(false);
  });
});
