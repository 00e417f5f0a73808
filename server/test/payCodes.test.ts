/*
 * Checks the limits on payment codes sent by SMS and the endpoint that sends a new one for an open
 * order. A case places an order, which sends the first code, then moves the market's clock and
 * asks again through `resend`, or pays with the code it was given. The limits shown are a minute
 * between codes, 5 codes for one order and 200 a day for one user. One market serves all cases,
 * and its `reconciles` runs after each of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { bearer, minute, requestCode, second } from './harness';
import { orderForm, ordered, pay, placeOrder, type Buyer } from './market';
import { startTransferMarket, type TransferMarket } from './transferMarket';

let market: TransferMarket;
beforeAll(async () => {
  market = await startTransferMarket();
});
// The result is returned to vitest, so a rejected promise here fails the case that has just run.
afterEach(() => market.reconciles());
afterAll(() => market.close());

const form = () => orderForm(market.standard.id, market.standard.terms);
/**
 * `orderNo` is untyped so that it can take whatever a reply held, as well as made-up numbers.
 */
const resend = (who: Buyer, orderNo: unknown) =>
  market.server.app.inject({ method: 'POST', url: '/api/allinpay/resendCode', headers: bearer(who.token), payload: { orderNo } });

describe('payment codes', () => {
  it('leaves the owner able to pay after strangers spent every sign-in code of the number', async () => {
    const victim = await market.user(1000);
    for (let i = 0; i < 9; i += 1) {
      market.server.advance(minute);
      // A new address and a minute's pause for each request, so that the limit reached below is
      // the one on the phone number.
      await requestCode(market.server, victim.phone, 1, `192.0.2.${i + 1}`);
    }
    market.server.advance(minute);
    expect((await requestCode(market.server, victim.phone, 1)).statusCode).toBe(429);

    // The code for the order still goes out: payment codes are not charged to the used-up
    // allowance for sign-in codes.
    const { orderNo, code } = await ordered(market.server, victim, form());
    expect((await pay(market.server, victim, orderNo, code)).json()).toMatchObject({ success: true, msg: '支付成功' });
  });

  it('lets one user pay twelve orders in a day', async () => {
    const buyer = await market.user(12 * 160);
    for (let i = 0; i < 12; i += 1) {
      // Twelve steps of ten minutes make two hours, so the orders fall close together and still
      // stay below the limits on codes.
      market.server.advance(10 * minute);
      const { orderNo, code } = await ordered(market.server, buyer, form());
      expect((await pay(market.server, buyer, orderNo, code)).json().success).toBe(true);
    }
  });

  it('stops at 200 payment codes a day for one user', async () => {
    const buyer = await market.user(1000);
    const at = market.server.now();
    // Written straight to the table, one second apart and each for a different order, so that the
    // limit of 5 per order cannot be what refuses the next one.
    const sends = Array.from({ length: 200 }, (_, i) => ({
      phone: buyer.phone,
      purpose: `pay:PO${i}`,
      client_address: '10.0.0.1',
      sent_at: at - i * second,
    }));
    await market.db.insertInto('sms_sends').values(sends).execute();
    const refused = (await placeOrder(market.server, buyer, form())).json();
    expect(refused).toMatchObject({ success: false, code: 429, msg: '今日获取支付验证码次数已达上限，请明天再试' });
    // The refusal comes while placing the order, and its reply carries no `payMsg`.
    expect(refused.payMsg).toBeUndefined();
  });
});

describe('resendPayCode', () => {
  it('sends a new code a minute on, voiding the earlier one, and the new one pays', async () => {
    const buyer = await market.user(1000);
    const { orderNo, code: first } = await ordered(market.server, buyer, form());
    market.server.advance(20 * second);
    // 20 of the 60 seconds have passed, so the reply names the 40 that remain.
    const early = await resend(buyer, orderNo);
    expect(early.statusCode).toBe(429);
    expect(early.json()).toMatchObject({ success: false, code: 429, msg: '验证码已发送，请40秒后再试' });

    // Past the first code's five minutes the order can still be paid with a new one.
    market.server.advance(6 * minute);
    const again = await resend(buyer, orderNo);
    expect(again.json()).toMatchObject({ success: true, msg: '验证码已发送' });
    const renewed = market.server.codeFor(buyer.phone);
    expect(market.server.sent.at(-1)).toMatchObject({ purpose: `pay:${orderNo}` });
    // Two random codes can happen to be equal, and then the first would rightly pay. The old code
    // has to be tried before the new one, because once the order is paid any code is refused.
    if (first !== renewed) expect((await pay(market.server, buyer, orderNo, first)).json().success).toBe(false);
    expect((await pay(market.server, buyer, orderNo, renewed)).json().success).toBe(true);
    expect((await resend(buyer, orderNo)).json()).toMatchObject({ code: 409, msg: '订单已支付，请勿重复支付' });
  });

  it('sends at most 5 codes for one order', async () => {
    const buyer = await market.user(1000);
    const { orderNo } = await ordered(market.server, buyer, form());
    // The order itself sent the first code, so four more make five. The sixth request comes five
    // minutes after the order, well inside its 15 minutes, which leaves the count as the reason
    // for the refusal.
    for (let i = 0; i < 4; i += 1) {
      market.server.advance(minute);
      expect((await resend(buyer, orderNo)).statusCode).toBe(200);
    }
    market.server.advance(minute);
    expect((await resend(buyer, orderNo)).json()).toMatchObject({ code: 429, msg: '该订单获取验证码次数已达上限，请重新下单' });
  });

  it('serves transfer purchases, and refuses an order past its 15 minutes', async () => {
    await market.setRates('0.5', '0.5');
    const seller = await market.user(1000);
    const offerId = await market.offered(seller, await market.lot(seller), 200);
    const buyer = await market.user(1000);
    const { orderNo } = await market.purchased(buyer, offerId);
    market.server.advance(minute);
    expect((await resend(buyer, orderNo)).statusCode).toBe(200);
    // The code is read after the resend, so it is the new one that pays for the transfer.
    expect((await pay(market.server, buyer, orderNo, market.server.codeFor(buyer.phone))).json().success).toBe(true);

    const late = await ordered(market.server, buyer, form());
    // One minute past the limit: asking for a new code does not prolong an order.
    market.server.advance(16 * minute);
    expect((await resend(buyer, late.orderNo)).json()).toMatchObject({ code: 400, msg: '订单已超时，请重新下单' });
  });

  it.each([
    ['another user’s order', 'theirs'],
    ['an unknown number', 'PO20250301000000000'],
  ])('answers %s as not found, sending nothing', async (_case, which) => {
    const owner = await market.user(1000);
    const stranger = await market.user(0);
    const { orderNo } = await ordered(market.server, owner, form());
    // With the minute over, the pause between codes cannot be what holds the message back.
    market.server.advance(minute);
    // Counted after the order has sent its own code, so a later difference could come only from
    // `resend`.
    const before = market.server.sent.length;
    // `theirs` is a marker for the real order number, known only once the order exists. Both rows
    // expect the same 404, so a stranger cannot learn that the order is there.
    const reply = await resend(stranger, which === 'theirs' ? orderNo : which);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ success: false, code: 404, msg: '订单不存在' });
    expect(market.server.sent.length).toBe(before);
  });

  it.each([
    ['no token', {}, { orderNo: 'PO1' }, 401],
    ['no order number', 'token', {}, 400],
    ['an order number as an object', 'token', { orderNo: { no: 1 } }, 400],
  ])('refuses %s', async (_case, auth, payload, status) => {
    const who = await market.user(0);
    // Built by hand because `resend` adds a token and an `orderNo` to each request, and these rows
    // leave one of them out or malform it.
    const headers = auth === 'token' ? bearer(who.token) : {};
    const reply = await market.server.app.inject({ method: 'POST', url: '/api/allinpay/resendCode', headers, payload });
    expect(reply.statusCode).toBe(status);
  });
});
