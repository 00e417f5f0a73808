/*
 * Drives a payment on two screens against a fake context, from `pay` through the text message code
 * to the result. `open` sets the session balance and the order; a test then sets the server's
 * replies, acts, and mostly lets promises settle before looking at calls, popups, toasts and
 * navigation. One product costs 2000, plus 30 for custody unless a courier takes it, so totals are
 * 2030 or 2000.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';
import { resultTarget } from '@/pages/common/result';

import { freshReport, home, product } from './fixtures';
import payOrderFreedomScreen from './payOrderFreedom';
import payOrderSpeedyScreen from './payOrderSpeedy';
import { ORDER_FORM_KEY } from './orderForm';
import { SMS_POPUP } from './payment';

const paid = resultTarget({ title: '支付结果', success: true, message: '订单支付成功', backText: '返回首页', backUrl: '/pages/shop/shop' });
const payMsg = { bizOrderNo: 'QV20190923001', phone: '13800001234' };

type Fake = ReturnType<typeof fakeContext>;

/** Both screens run the same steps: the purchase order screen with a product, the confirmation on a stored order. */
const screens = {
  payOrderFreedom: async (fake: Fake, courier: boolean, address = {}) => {
    // The sample product carries a fee ceiling of 100; without one nothing can waive the custody
    // fee, and the total stays 2030.
    fake.server.reply('getProduct', { product: product({ maxStoreFee: undefined }) });
    const screen = payOrderFreedomScreen(fake.ctx);
    screen.onLoad({ pid: '11' });
    // Reported while the product is still on its way, so the price is 0 here; the reply reprices
    // the record during the flush below.
    screen.changeBuyInfo({ ...freshReport, receivingMethod: courier ? 1 : 0, address });
    await flushPromises();
    return screen;
  },
  payOrderSpeedy: async (fake: Fake, courier: boolean, address = {}) => {
    // The stored order arrives already priced: 2030 - 2000 leaves a custody fee of 30, and a
    // courier order has 2000 - 2000 = 0.
    const total = courier ? 2000 : 2030;
    const order = { product: product(), address, orderNumber: 1, hostingFee: total - 2000, orderTotalPrice: total, receivingMethod: courier ? 1 : 0 };
    fake.storage.set(ORDER_FORM_KEY, JSON.stringify(order));
    const screen = payOrderSpeedyScreen(fake.ctx);
    screen.onLoad();
    return screen;
  },
};

async function open(name: keyof typeof screens, { balance, courier = false, address }: { balance?: number; courier?: boolean; address?: object } = {}) {
  const fake = fakeContext(`pages/shop/${name}`);
  // Left out, the balance is not written to the session at all, which differs from a balance of 0.
  if (balance !== undefined) fake.store.updateUserInfo({ id: 1, balance });
  const screen = await screens[name](fake, courier, address);
  return { ...fake, screen };
}

describe.each(Object.keys(screens) as Array<keyof typeof screens>)('paying on %s', (name) => {
  it('creates the order, opens the code popup, clears it after a refused code and puts the result in its place once accepted', async () => {
    const { screen, server, popups, nav, stopTimers } = await open(name, { balance: 2030 });
    server.reply('createOrder', { payMsg });
    screen.pay();
    await flushPromises();
    const [body] = server.callsOf('createOrder') as Array<Record<string, unknown>>;
    // `payerPrice` has to follow the order total, custody fee included: 2000 + 30 = 2030.
    expect(body).toMatchObject({ orderTotalPrice: 2030, product: { id: 11 }, orderPay: { payerPrice: 2030, payerMethod: 3, payerPlatform: 'APP' } });
    expect(screen.payment).toEqual({ orderNo: 'QV20190923001', phone: '13800001234', refusedCodes: 0 });
    expect(popups[SMS_POPUP]).toBe(true);

    server.reply('payBySMS', { success: false });
    screen.codeFinished('111111');
    await flushPromises();
    expect(popups[SMS_POPUP]).toBe(true);
    expect(nav).toEqual([]);
    // The count is what tells the view to empty its code boxes, so it must rise with a refused
    // code while the popup stays open.
    expect(screen.payment.refusedCodes).toBe(1);

    server.reply('payBySMS', {});
    screen.codeFinished('246810');
    await flushPromises();
    // Both codes go to the one order number; a retry must not place a second order.
    expect(server.callsOf('payBySMS')).toEqual([
      { orderNo: 'QV20190923001', code: '111111' },
      { orderNo: 'QV20190923001', code: '246810' },
    ]);
    expect(popups[SMS_POPUP]).toBe(false);
    expect(nav).toEqual([['replace', paid]]);
    stopTimers();
  });

  it('keeps the popup and empties the code boxes when the server is too busy to take the payment on', async () => {
    const { screen, server, popups, nav, stopTimers } = await open(name, { balance: 2030 });
    server.reply('createOrder', { payMsg });
    screen.pay();
    await flushPromises();
    // Here the call rejects instead of resolving with a failure, and must still count as one
    // refused code.
    server.reply('payBySMS', { reject: { success: false, code: 503, msg: '服务繁忙，请稍后再试' } });
    screen.codeFinished('111111');
    await flushPromises();
    expect(popups[SMS_POPUP]).toBe(true);
    expect(screen.payment.refusedCodes).toBe(1);
    expect(nav).toEqual([]);
    stopTimers();
  });

  it('stops a courier order without an address and sends nothing', async () => {
    const { screen, server, ui, popups, stopTimers } = await open(name, { balance: 5000, courier: true });
    // Counted after opening, because loading a screen may itself call the server.
    const before = server.calls.length;
    screen.pay();
    await flushPromises();
    expect(ui.toasts.map((toast) => toast.message)).toEqual(['请先填写收货地址']);
    expect(server.calls.length).toBe(before);
    expect(popups[SMS_POPUP]).toBeUndefined();
    stopTimers();
  });

  // The first case is 2030 - 2029.99, which floating point does not give as exactly 0.01, so the
  // shortfall has to be rounded. The second counts a missing balance as 0: the text groups the
  // thousands, the address takes plain digits with two decimals.
  it.each([
    ['0.01 short', 2029.99, '0.01', '0.01'],
    ['without a balance in the session', undefined, '2,030', '2030.00'],
  ])('%s offers "去充值" with the shortfall filled in, and pays the same order once the money has arrived', async (_case, balance, missing, filled) => {
    const { screen, server, ui, nav, stopTimers } = await open(name, { balance });
    const before = server.calls.length;
    // Asked afresh before saying it is short: still the same.
    server.reply('getUserInfo', { data: { id: 1, balance: balance ?? 0 } as never });
    screen.pay();
    await flushPromises();
    expect(ui.modals).toEqual([
      expect.objectContaining({ title: '账户余额不足', content: expect.stringContaining(`还差￥${missing}。`), confirmText: '去充值' }),
    ]);
    expect(nav).toEqual([['push', `/pages/user/recharge?amount=${filled}`]]);
    // The single extra call is the fresh look at the balance; no order has been created yet.
    expect(server.calls.length).toBe(before + 1);

    // Back from the top-up, the money has arrived: the session learns it on paying.
    server.reply('getUserInfo', { data: { id: 1, balance: 2030 } as never });
    server.reply('createOrder', { payMsg });
    screen.pay();
    await flushPromises();
    // The array must match in length too, so exactly one order exists after both taps. A balance
    // of 2030 equal to the total is enough.
    expect(server.callsOf('createOrder')).toMatchObject([{ orderTotalPrice: 2030, product: { id: 11 } }]);
    stopTimers();
  });

  it('a short balance whose top-up is declined stays on the payment', async () => {
    const { screen, server, ui, nav, stopTimers } = await open(name, { balance: 10 });
    // When the fresh balance cannot be had, the 10 from the session still decides, and the top-up
    // is offered all the same.
    server.reply('getUserInfo', { reject: new Error('offline') });
    ui.modalAnswers.push(false);
    screen.pay();
    await flushPromises();
    expect([ui.modals.length, nav]).toEqual([1, []]);
    stopTimers();
  });

  it('lets a courier order with an address through without a custody fee', async () => {
    const { screen, server, stopTimers } = await open(name, { balance: 2000, courier: true, address: home });
    screen.pay();
    // Checked without a flush: a session balance that covers the total, here 2000 against 2000,
    // lets the order go out within `pay` itself.
    expect(server.callsOf('createOrder')).toEqual([expect.objectContaining({ hostingFee: 0, orderTotalPrice: 2000, address: home })]);
    stopTimers();
  });

  it('keeps the popup closed when the order is refused', async () => {
    const { screen, server, popups, stopTimers } = await open(name, { balance: 9000 });
    // The refusal carries no `payMsg`, so `pay` stops before it fills in the order number or opens
    // the popup.
    server.reply('createOrder', { success: false, msg: '订单金额已变化，请刷新后重试' });
    screen.pay();
    await flushPromises();
    expect(popups[SMS_POPUP]).toBeUndefined();
    expect(screen.payment.orderNo).toBe('');
    stopTimers();
  });

  it('offers no method but the balance', async () => {
    const { screen, server, ui, stopTimers } = await open(name, { balance: 9000 });
    // Any method other than the balance ends `pay` at its first check, even with 9000 at hand.
    screen.changePayMethod(2);
    screen.pay();
    expect(ui.toasts.map((toast) => toast.message)).toEqual(['后续开放，敬请期待']);
    expect(server.callsOf('createOrder')).toEqual([]);
    stopTimers();
  });
});
