/*
 * These tests drive the custody extension screen without rendering it. The `open` helper queues
 * server replies, runs `onLoad` and `onReady` as the page would, and hands back the screen with
 * the fake server, navigation and dialogs. The cases then change the length or pay method, call
 * `submit`, and read the outcome from the state, the recorded requests, the modals and the pushes.
 * Fees follow rate × quantity × months, so the defaults give 5 × 100 × 6 = 3000.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import type { ReplyOf } from '@contract/operations';
import type { HostingOrder } from '@contract/records';
import { PendingResult } from '@/api/pending';
import { NumFormat } from '@/common/formatters';
import { fakeContext } from '@/testing/fakeContext';
import { resultTarget } from '@/pages/common/result';
import { hostingOrder } from '@/static/test_data/assetOrders';

import myAssetHostingPostponeScreen from './myAssetHostingPostpone';

/** Opens the screen with queued replies; with `configLast` the rate arrives only after the hosting order. */
async function open({ rate = '5' as string | null, order = hostingOrder() as HostingOrder | null, balance = 1_000_000 as number | null, configLast = false } = {}) {
  const fake = fakeContext('pages/user/myAssetHostingPostpone');
  // With a null balance the store is left without one, which is how the "no balance counts as 0"
  // case is set up.
  if (balance !== null) fake.store.updateUserInfo({ balance });
  // A null rate becomes a refused reply without a config, so `onLoad` returns early and the form
  // keeps its default rate.
  const configReply = rate === null ? { success: false } : { config: { configKey: 'HOSTING_SERVICE_FEE', configValue: rate } };
  // Starts as a no-op so that the call further down is harmless when the rate was answered by the
  // fake server.
  let answerConfig = () => {};
  if (configLast) {
    // This reply bypasses the fake server, so it carries its own envelope; `configReply` is spread
    // last so that a refused rate overrides `success: true`.
    const held = new PendingResult<ReplyOf<'getConfig'>>((resolve) => (answerConfig = () => resolve({ success: true, code: 200, timestamp: 0, ...configReply } as never)));
    fake.ctx.api = { ...fake.ctx.api, getConfig: () => held };
  } else fake.server.reply('getConfig', configReply as never);
  // Even the refused reply carries a timestamp, because the screen stores it before it looks at
  // `success`.
  fake.server.reply('getHostingOrder', order === null ? { success: false, timestamp: 9 } : { orderHosting: order, timestamp: 1_590_000_000_000 });
  const screen = myAssetHostingPostponeScreen(fake.ctx);
  // `onLoad` has to run before `onReady`: it stores the id that `onReady` sends with the hosting
  // order request.
  screen.onLoad({ id: '71' });
  screen.onReady();
  await flushPromises();
  // By now the first flush has delivered the hosting order, so a held rate arrives strictly after
  // it; the second flush runs the rate's handler.
  answerConfig();
  await flushPromises();
  return { ...fake, screen, fee: () => NumFormat(screen.state.orderForm.hostingFee) };
}

describe('custody extension: opening', () => {
  it('asks for the rate and the hosting order, and fills the request', async () => {
    const { screen, server } = await open({ order: hostingOrder({ hostingMonth: 30 }) });
    expect(server.callsOf('getConfig')).toEqual([{ key: 'HOSTING_SERVICE_FEE' }]);
    expect(server.callsOf('getHostingOrder')).toEqual([{ id: '71' }]);
    // This text comes from the order's existing term, 30 months = 2 years and 6 months, not from
    // the 6 months being added.
    expect(screen.state.hostingLengthTxt).toBe('2年6个月');
    expect(screen.state.orderForm).toMatchObject({
      hostingServiceFee: '5',
      hostingFee: 3000,
      hostingLength: 6,
      order: { id: 71, hostionNumber: 100 },
      orderPay: { payerPrice: 3000, payerMethod: 3, payerDevice: 'Test Phone', payerPlatform: 'APP' },
    });
  });

  it('rate 5, 100 jin and the default length show ￥3,000', async () => {
    expect((await open()).fee()).toBe('3,000');
  });

  it('keeps the rate of 5 when the configuration is refused', async () => {
    const { screen, fee } = await open({ rate: null, order: hostingOrder({ hostionNumber: 2 }) });
    // The numeric default, not the string '5' a configured rate would leave here; the fee is 5 × 2
    // × 6 = 60.
    expect(screen.state.orderForm.hostingServiceFee).toBe(5);
    expect(fee()).toBe('60');
  });
});

describe('custody extension: lengths', () => {
  it('"2年以上" opens the second row at 3年 and closing it goes back to 6个月', async () => {
    const { screen, fee } = await open();
    screen.toggleMore();
    // The outer `hostingLength` is the index of the choice, the one in `orderForm` is months:
    // index 3 stands for 36, so 5 × 100 × 36 = 18,000.
    expect(screen.state).toMatchObject({ hostingLengthMore: true, hostingLength: 3, orderForm: { hostingLength: 36 } });
    expect(fee()).toBe('18,000');
    screen.toggleMore();
    expect(screen.state).toMatchObject({ hostingLengthMore: false, hostingLength: 0, orderForm: { hostingLength: 6 } });
  });

  it('choosing "2年" with the second row open leaves the row open', async () => {
    const { screen } = await open();
    screen.toggleMore();
    // `chooseLength` sets the index and the sums but leaves `hostingLengthMore` alone; only
    // `toggleMore` flips it.
    screen.chooseLength(2);
    expect(screen.state).toMatchObject({ hostingLengthMore: true, hostingLength: 2, orderForm: { hostingLength: 24, hostingFee: 12000 } });
  });

  it.each([
    [1, 12, 6000],
    [4, 48, 24000],
    [6, 72, 36000],
  ])('index %i charges %i months: %i', async (index, months, fee) => {
    const { screen } = await open();
    screen.chooseLength(index);
    expect(screen.state.orderForm).toMatchObject({ hostingLength: months, hostingFee: fee, orderPay: { payerPrice: fee } });
  });

  it('a rate arriving after the hosting order still sets the fee', async () => {
    const { screen, fee } = await open({ rate: '8', configLast: true });
    expect(screen.state.orderForm.hostingServiceFee).toBe('8');
    // The order's arrival first gave 3,000 at the default rate; the late rate triggers the sum
    // again: 8 × 100 × 6 = 4,800.
    expect(fee()).toBe('4,800');
  });
});

describe('custody extension: applying', () => {
  const accepted = resultTarget({ title: '仓管延长申请结果', success: true, message: '申请成功', backText: '返回首页', backUrl: '/pages/user/user' });
  const refused = resultTarget({ title: '仓管延长申请结果', success: false, message: '申请失败', backText: '重新申请', backUrl: false });

  it.each([
    ['accepted', {}, accepted],
    ['refused', { success: false }, refused],
  ])('an %s request, confirmed with its amount, opens its result', async (_name, reply, target) => {
    const { screen, server, nav, ui } = await open();
    server.reply('setHostingPostpone', reply);
    screen.chooseLength(1);
    await screen.submit();
    // `submit` does not return the promise of the payment, so awaiting it is not enough: the
    // confirmation, the request and the push finish during this flush.
    await flushPromises();
    expect(ui.modals).toEqual([{ content: '确认支付￥6000.00延长仓管？' }]);
    expect(server.callsOf('setHostingPostpone')).toMatchObject([{ hostingLength: 12, hostingFee: 6000, order: { id: 71 }, orderPay: { payerPrice: 6000 } }]);
    expect(nav).toEqual([['push', target]]);
  });

  it.each([
    ['a fee equal to the balance is sent', 3000, 1, []],
    ['one yuan short offers the top-up of that yuan', 2999, 0, [['push', '/pages/user/recharge?amount=1.00']]],
    ['no balance counts as 0', null, 0, [['push', '/pages/user/recharge?amount=3000.00']]],
  ])('%s', async (_name, balance, sent, moves) => {
    const { screen, server, ui, nav } = await open({ balance });
    // The user info reply repeats the balance put in the store, with null given as 0, so both
    // sources agree.
    server.reply('getUserInfo', { data: { id: 1, balance: balance ?? 0 } as never });
    await screen.submit();
    await flushPromises();
    expect(server.callsOf('setHostingPostpone')).toHaveLength(sent);
    // Moves are compared just for the unsent rows; where a request goes after being sent is
    // covered by the test above.
    if (!sent) expect(nav).toEqual(moves);
    // One modal is expected either way: the amount confirmation sets no `confirmText`, while the
    // top-up offer names its button.
    expect(ui.modals.map((modal) => modal.confirmText)).toEqual(sent ? [undefined] : ['去充值']);
  });

  it('takes nothing when the amount is not confirmed', async () => {
    const { screen, server, ui, nav } = await open();
    // Queues a "no" for the next modal; the other cases queue nothing and are answered as
    // confirmed.
    ui.modalAnswers.push(false);
    await screen.submit();
    expect(ui.modals).toEqual([{ content: '确认支付￥3000.00延长仓管？' }]);
    expect([server.callsOf('setHostingPostpone'), nav]).toEqual([[], []]);
  });

  it('another pay method is not open yet', async () => {
    const { screen, server, ui } = await open();
    // Any code other than `PAY_BALANCE`, which is 3 in the opening test, makes `submit` stop at
    // the toast.
    screen.changePayMethod(2);
    await screen.submit();
    expect(ui.toasts).toEqual([{ message: '后续开放，敬请期待', duration: undefined }]);
    expect(server.callsOf('setHostingPostpone')).toEqual([]);
  });

  it('does nothing until the hosting order has loaded', async () => {
    const { screen, server, ui, fee } = await open({ order: null });
    expect(screen.state.timestamp).toBe(9);
    // The rate did arrive and the fee was summed, but an empty order has no quantity, so the
    // result is 0.
    expect(fee()).toBe('0');
    expect(screen.loaded.value).toBe(false);
    await screen.submit();
    expect(server.callsOf('setHostingPostpone')).toEqual([]);
    // The loaded check comes before the pay method check, so `submit` ends silently.
    expect(ui.toasts).toEqual([]);
  });
});
