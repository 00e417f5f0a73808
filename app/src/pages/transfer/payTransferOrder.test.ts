/*
 * Drives the screen on which a buyer takes over an offer, against a fake context and without
 * mounting a view. Opening it starts a 15-minute countdown and asks for the offer; the fee rate is
 * asked for once the offer is in, and the amount to pay follows from both. Paying needs the
 * agreement, a running countdown and a known amount, then a sufficient balance, and ends with a
 * code confirmed in a popup. The tests follow that order and check after each obstacle that no
 * purchase was sent.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';
import { resultTarget } from '@/pages/common/result';

import { offer } from './fixtures';
import payTransferOrderScreen, { CODE_POPUP, countdownFigures } from './payTransferOrder';

beforeEach(() => {
  // Just the interval and the date are faked, the two things the countdown runs on. Other
  // scheduling stays real, so `flushPromises` settles without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the screen on an offer of `totalPrice` at the buyer's rate `rate`, for a user holding `balance`. */
async function open({ totalPrice = 600, rate = 0.5 as number | string, balance = 1000 } = {}) {
  // The defaults fit together: 0.5 % of 600 is 3, so 603 is due and a balance of 1000 covers it.
  const fake = fakeContext('pages/transfer/payTransferOrder');
  fake.store.updateUserInfo({ balance });
  fake.server.reply('getTransferOrder', { aacpOrderTransfer: offer({ totalPrice }) });
  fake.server.reply('getConfig', { config: { configKey: 'TRANSFER_SERVICE_FEE_BUY', configValue: rate } });
  const screen = payTransferOrderScreen(fake.ctx);
  screen.onLoad({ id: '31' });
  // Two replies settle here one after the other, as the rate is requested from within the offer's
  // reply.
  await flushPromises();
  return { ...fake, screen };
}

const shown = (screen: Awaited<ReturnType<typeof open>>['screen']) =>
  [screen.state.countdown.hour, screen.state.countdown.minute, screen.state.countdown.second].map((n) => String(n).padStart(2, '0')).join(':');

describe('taking over an offer', () => {
  it('carries every offer member, the fee as text with two decimals and the amount to pay', async () => {
    const { screen, server } = await open();
    expect(server.callsOf('getTransferOrder')).toEqual([{ id: '31' }]);
    // The offer's members lie directly on the form, beside the fee and the payment. The device and
    // platform are the fake context's own values, copied in by `onLoad`.
    expect(screen.state.formData).toMatchObject({
      ...offer(),
      buyFee: '3.00',
      orderPay: { payerPrice: 603, payerMethod: 3, payerDevice: 'Test Phone', payerPlatform: 'APP' },
    });
  });

  // 0.5 % of 25 is 0.125, rounded up to 0.13. The last row guards the sum: 0.1 + 0.2 in floating
  // point is 0.30000000000000004, yet exactly 0.3 must be due.
  it.each([
    [25, 0.5, '0.13', 25.13],
    [100.1, 0.5, '0.50', 100.6],
    [0.1, 200, '0.20', 0.3],
  ])('an offer of %s at %s %% costs the fee %s, %s in all', async (totalPrice, rate, fee, amount) => {
    const { screen } = await open({ totalPrice, rate });
    expect([screen.state.formData.buyFee, screen.state.formData.orderPay.payerPrice]).toEqual([fee, amount]);
  });

  describe('countdown', () => {
    it('reads 00:15:00 from the start, 00:14:59 after the first tick, and greys the button once 900 s are gone', async () => {
      const { screen } = await open();
      expect(shown(screen)).toBe('00:15:00');
      expect(screen.canPay.value).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(shown(screen)).toBe('00:14:59');
      // After 1 + 898 seconds one second is left and paying is still possible; the next tick
      // reaches 0 and ends it.
      vi.advanceTimersByTime(898_000);
      expect([shown(screen), screen.canPay.value]).toEqual(['00:00:01', true]);
      vi.advanceTimersByTime(1000);
      expect([shown(screen), screen.state.ticking, screen.canPay.value]).toEqual(['00:00:00', false, false]);
      // No timer may remain, which shows that the interval stops itself at zero.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('keeps to the deadline when the timer fires late', async () => {
      const { screen } = await open();
      // Moves the date by 600 s without firing the interval. The next tick finds 900 − 601 = 299 s
      // left, 00:04:59, where counting ticks would still read 00:14:59.
      vi.setSystemTime(Date.now() + 600_000);
      vi.advanceTimersByTime(1000);
      expect(shown(screen)).toBe('00:04:59');
    });

    // Whole days are dropped: 90061 is 86400 + 3661 and so shows the same figures as 3661.
    it.each([
      [899, { hour: 0, minute: 14, second: 59 }],
      [3661, { hour: 1, minute: 1, second: 1 }],
      [90061, { hour: 1, minute: 1, second: 1 }],
    ])('%i s left show as %o', (remaining, figures) => {
      expect(countdownFigures(remaining)).toEqual(figures);
    });
  });

  describe('paying', () => {
    // The balance may equal the amount. One fen less stops the purchase, and the missing sum goes
    // to the recharge page as 0.01, not as the raw difference of the floating-point numbers.
    it.each([
      ['equal to the amount passes', 603, 1, []],
      ['smaller by 0.01 offers the top-up of 0.01', 602.99, 0, [['push', '/pages/user/recharge?amount=0.01']]],
    ])('a balance %s', async (_name, balance, requests, moves) => {
      const { screen, server, ui, nav } = await open({ balance });
      // Gives the same balance as the store, so the outcome doesn't depend on which of the two is
      // read.
      server.reply('getUserInfo', { data: { id: 1, balance } as never });
      screen.pay();
      await flushPromises();
      expect(server.callsOf('buyTransfer')).toHaveLength(requests);
      expect(ui.modals.map((modal) => modal.title)).toEqual(requests ? [] : ['账户余额不足']);
      expect(nav).toEqual(moves);
    });

    it('a user without a balance cannot pay', async () => {
      const { screen, server, store, ui } = await open();
      store.updateUserInfo({});
      server.reply('getUserInfo', { data: {} as never });
      screen.pay();
      await flushPromises();
      expect(server.callsOf('buyTransfer')).toEqual([]);
      expect(ui.modals.map((modal) => modal.confirmText)).toEqual(['去充值']);
    });

    it('another method than the balance is not open yet', async () => {
      const { screen, server, ui } = await open();
      // The button stays active for another method. `pay` turns it away with a toast before the
      // balance is looked at.
      screen.state.formData.orderPay.payerMethod = 0;
      screen.pay();
      expect(server.callsOf('buyTransfer')).toEqual([]);
      expect(ui.toasts.map((toast) => toast.message)).toEqual(['后续开放，敬请期待']);
    });

    it('clearing the agreement greys the button at once, setting it again makes it active', async () => {
      const { screen, server } = await open();
      screen.state.agreement = false;
      expect(screen.canPay.value).toBe(false);
      screen.pay();
      expect(server.callsOf('buyTransfer')).toEqual([]);
      screen.state.agreement = true;
      expect(screen.canPay.value).toBe(true);
    });

    // The first row still carries an offer, so it is the refusal itself that must stop the
    // pricing. In the second the offer is in but the fee can't be worked out.
    it.each([
      ['a refused offer', { success: false }, {}],
      ['a rate reply without its entry', {}, { config: undefined }],
    ])('after %s nothing can be paid: the amount would not be the offer\'s', async (_name, offerReply, rateReply) => {
      const fake = fakeContext('pages/transfer/payTransferOrder');
      // Enough balance, so the missing amount is what blocks the payment here.
      fake.store.updateUserInfo({ balance: 1000 });
      fake.server.reply('getTransferOrder', { aacpOrderTransfer: offer(), ...offerReply });
      fake.server.reply('getConfig', rateReply);
      const screen = payTransferOrderScreen(fake.ctx);
      screen.onLoad({ id: '31' });
      await flushPromises();
      expect(screen.state.formData.orderPay.payerPrice).toBe(0);
      expect(screen.canPay.value).toBe(false);
      screen.pay();
      expect(fake.server.callsOf('buyTransfer')).toEqual([]);
    });

    it('sends the whole form, opens the code popup, clears a refused code and puts the result in the screen\'s place', async () => {
      const { screen, server, popups, nav } = await open();
      server.reply('buyTransfer', { payMsg: { bizOrderNo: 'B20200520001', phone: '13800002008' } });
      screen.pay();
      await flushPromises();
      expect(server.callsOf('buyTransfer')).toEqual([expect.objectContaining({ id: 31, buyFee: '3.00', totalPrice: 600 })]);
      expect([screen.state.orderNo, screen.state.phone, popups[CODE_POPUP]]).toEqual(['B20200520001', '13800002008', true]);

      // A refused code leaves the popup open and raises `refusedCodes` by one. The order number
      // stays, so the next code confirms the same purchase.
      server.reply('payBySMS', { success: false });
      screen.confirm('000000');
      await flushPromises();
      expect([popups[CODE_POPUP], nav, screen.state.refusedCodes]).toEqual([true, [], 1]);

      server.reply('payBySMS', {});
      screen.confirm('123456');
      await flushPromises();
      expect(server.callsOf('payBySMS')).toEqual([
        { orderNo: 'B20200520001', code: '000000' },
        { orderNo: 'B20200520001', code: '123456' },
      ]);
      expect(popups[CODE_POPUP]).toBe(false);
      // The result replaces the payment screen, so going back doesn't lead to a purchase already
      // paid.
      expect(nav).toEqual([
        [
          'replace',
          resultTarget({ title: '支付结果', success: true, message: '订单支付成功', backText: '返回首页', backUrl: '/pages/transfer/transfer' }),
        ],
      ]);
    });

    it('a refused purchase opens no popup', async () => {
      const { screen, server, popups } = await open();
      server.reply('buyTransfer', { success: false });
      screen.pay();
      await flushPromises();
      // Undefined means the popup was never opened; after a completed payment it reads false.
      expect(popups[CODE_POPUP]).toBeUndefined();
      expect(screen.state.orderNo).toBe('');
    });
  });
});
