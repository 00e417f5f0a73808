import { describe, expect, it } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';
import { resultTarget } from '@/pages/common/result';

import applyWithdrawScreen from './applyWithdraw';

function open() {
  const fake = fakeContext('pages/user/applyWithdraw');
  const screen = applyWithdrawScreen(fake.ctx);
  return { ...fake, screen };
}

const sent = resultTarget({
  title: '提现申请',
  barText: '',
  barUrl: '',
  success: true,
  message: '提现成功',
  content: '预计两小时内到账，请注意查询',
  backText: '返回首页',
  backUrl: '/pages/user/user',
});

describe('withdrawal request', () => {
  it('explains the fixed figures formatted', () => {
    expect(open().screen.explanation.value).toBe('账户余额￥20,000 最多可提￥15,000');
  });

  it('"全部" puts the whole withdrawable amount into the field, which can then be withdrawn', () => {
    const { screen, nav } = open();
    screen.takeAll();
    expect(screen.state.formData.price).toBe(15000);
    screen.submit();
    expect(nav).toEqual([['push', sent]]);
  });

  it.each([
    ['a typed amount', '200.5'],
    ['the withdrawable maximum', '15000'],
  ])('opens the result screen for %s without contacting the server', (_name, price) => {
    const { screen, nav, server } = open();
    screen.state.formData.price = price;
    screen.submit();
    expect(nav).toEqual([['push', sent]]);
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['nothing typed', '', '请输入提现金额'],
    ['zero', 0, '请输入提现金额'],
    ['a negative amount', '-5', '请输入提现金额'],
    ['more than can be withdrawn', '15000.01', '提现金额不能超过最多可提金额'],
  ])('with %s toasts %s and stays', (_name, price, message) => {
    const { screen, nav, ui } = open();
    screen.state.formData.price = price;
    screen.submit();
    expect(ui.toasts).toEqual([{ message, duration: undefined }]);
    expect(nav).toEqual([]);
  });
});
