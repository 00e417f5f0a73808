// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { mountRoute } from '@/pages/mountRoute';
import { fakeContext } from '@/testing/fakeContext';

import rechargeScreen from './recharge';

const recharge = { payeeName: '广东陈皮仓储有限公司', payeeBank: '中国银行新会支行', payeeAccount: '6217857000012345678', reference: 'K7M2QX9P', alipay: false };

describe('the top-up', () => {
  // '120.5' becomes '120.50' with two decimals. A missing amount and 'abc' both give NaN, which
  // fails the check for more than zero, so the field stays empty.
  it.each([
    ['a shortfall', { amount: '120.5' }, '120.50'],
    ['nothing', {}, ''],
    ['no amount', { amount: 'abc' }, ''],
  ])('opened with %s starts its amount with it, and "我已转账" goes back to the payment', async (_name, query, filled) => {
    const { ctx, server, nav, ui } = fakeContext('pages/user/recharge');
    server.reply('getRechargeInfo', { recharge });
    const screen = rechargeScreen(ctx);
    screen.onLoad(query);
    await flushPromises();
    expect([screen.state.amount, screen.state.recharge.reference]).toEqual([filled, 'K7M2QX9P']);

    server.reply('noticeDeposit', {});
    // The rows without an amount get 50 here, because an empty one would end in a toast and send
    // no notice.
    screen.state.amount = screen.state.amount || '50';
    screen.sent();
    await flushPromises();
    // The field holds text but the notice carries a number: '120.50' is sent as 120.5.
    expect(server.callsOf('noticeDeposit')).toEqual([{ amount: Number(filled || 50) }]);
    expect([ui.toasts.map((toast) => toast.message), nav]).toEqual([['已提交，到账后将通知您'], [['back']]]);
  });
});

describe('paying an order by bank transfer', () => {
  it('shows the order\'s amount due, the payee and the user\'s reference, and records the transfer of that amount', async () => {
    // Both replies are queued in the setup callback, because the screen asks for them as it opens.
    const { wrapper, server } = await mountRoute('pages/shop/payOnlineBanking', { orderNo: 'QV2027010400012' }, ({ server }) => {
      server.reply('getMyOrder', { order: { orderNo: 'QV2027010400012', total: 1234.5 } as never });
      server.reply('getRechargeInfo', { recharge });
    });
    await flushPromises();
    expect(server.callsOf('getMyOrder')).toEqual([{ orderNo: 'QV2027010400012' }]);
    // Each row's text runs label, value and copy button together. The account is shown in groups
    // of four, with the last three digits, 678, left over.
    expect(wrapper.findAll('.banking__row').map((row) => row.text())).toEqual([
      '收款金额￥1,234.50',
      '收款账户广东陈皮仓储有限公司 中国银行新会支行6217 8570 0001 2345 678复制',
      '转账备注K7M2QX9P复制',
    ]);
    server.reply('noticeDeposit', {});
    await wrapper.get('.banking__done').trigger('click');
    // No amount was typed: 1234.5 is the order's total, sent as a plain number without the
    // grouping shown on screen.
    expect(server.callsOf('noticeDeposit')).toEqual([{ amount: 1234.5 }]);
    wrapper.unmount();
  });
});
