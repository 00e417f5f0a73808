/*
 * Drives the recharge screen through both halves of a payment at 支付宝: leaving for the payment
 * page, and coming back to learn the result. A fake server supplies the replies, and the jump to
 * the other page is mocked, so its target can be read as a call. The second half runs on fake
 * timers, because the screen repeats its question at fixed intervals while the payment is awaited.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { TOPUP } from '@contract/statuses';
import { leaveFor } from '@/common/leavePage';
import { fakeContext } from '@/testing/fakeContext';

import { ASK_EVERY_MS, ASKS } from './alipayTopup';
import rechargeScreen from './recharge';

// Vitest hoists this above the imports, so the screen gets the mock too and no test really leaves
// the page.
vi.mock('@/common/leavePage', () => ({ leaveFor: vi.fn() }));

const recharge = { payeeName: '广东陈皮仓储有限公司', payeeBank: '中国银行新会支行', payeeAccount: '6217857000012345678', reference: 'K7M2QX9P', alipay: true };
const topup = (status: number) => ({ topupNo: 'TU202503011000000012345678', amount: 100, status, statusText: '', createdAt: 0 });

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(leaveFor).mockClear();
});

describe('a top-up through 支付宝', () => {
  it('opens the payment page of the top-up the server made, and asks for an amount first', async () => {
    const { ctx, server, ui } = fakeContext('pages/user/recharge');
    server.reply('getRechargeInfo', { recharge });
    const screen = rechargeScreen(ctx);
    screen.onLoad();
    screen.choose('alipay');
    screen.pay();
    // The toast comes from the first `pay`, made with no amount. The single `createTopup` call
    // expected below shows that this attempt sent nothing.
    expect(ui.toasts.map((toast) => toast.message)).toEqual(['请输入充值金额']);

    server.reply('createTopup', { topup: { ...topup(TOPUP.AWAITING), payUrl: 'https://pay.example/gateway.do?sign=x' } });
    screen.state.amount = '100';
    screen.pay();
    await flushPromises();
    // The typed text `'100'` must travel as the number 100.
    expect(server.callsOf('createTopup')).toEqual([{ amount: 100 }]);
    expect(vi.mocked(leaveFor).mock.calls).toEqual([['https://pay.example/gateway.do?sign=x']]);
  });

  it.each([
    ['paid at once', [TOPUP.PAID], '充值成功，￥100.00 已到账'],
    ['paid on the third ask', [TOPUP.AWAITING, TOPUP.AWAITING, TOPUP.PAID], '充值成功，￥100.00 已到账'],
    ['never paid', Array(ASKS).fill(TOPUP.AWAITING), '暂未收到付款，如已支付请稍后刷新'],
  ])('back from the payment page, shows the server’s word on it: %s', async (_name, statuses, text) => {
    vi.useFakeTimers();
    const { ctx, server } = fakeContext('pages/user/recharge');
    server.reply('getRechargeInfo', { recharge });
    for (const status of statuses) server.reply('getTopup', { topup: topup(status) });
    const screen = rechargeScreen(ctx);
    screen.onLoad({ topupNo: 'TU202503011000000012345678' });
    // Each round settles one reply and then moves the clock on to the next ask. All rows run the
    // full five rounds, so an ask made after the payment was confirmed would show up in the call
    // count: 1, 3 and 5.
    for (let ask = 0; ask < ASKS; ask += 1) {
      await flushPromises();
      await vi.advanceTimersByTimeAsync(ASK_EVERY_MS);
    }
    expect([screen.state.way, screen.result.value]).toEqual(['alipay', text]);
    expect(server.callsOf('getTopup')).toHaveLength(statuses.length);
  });
});
