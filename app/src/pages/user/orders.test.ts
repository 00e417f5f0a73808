/*
 * Walks an unpaid order through payment: a new code is requested, the code is entered, and the
 * result page must replace the current one rather than be pushed on top.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { MY_ORDER } from '@contract/statuses';
import type { MyOrder } from '@contract/wallet';
import { fakeContext } from '@/testing/fakeContext';
import { resultTarget } from '@/pages/common/result';

import { orderPayment } from './orders';

describe('paying an order left unpaid from 我的订单', () => {
  it('opens the paid result in the payment’s place, its button naming 我的订单, where it leads', async () => {
    const fake = fakeContext('pages/user/orders');
    const payment = orderPayment(fake.ctx);
    fake.server.reply('resendPayCode', {});
    payment.pay({ orderNo: 'PO1', status: MY_ORDER.AWAITING } as MyOrder);
    // The resend reply is what stores the order number in `payment`, so it must land before
    // `codeFinished`, which takes the number from there.
    await flushPromises();
    fake.server.reply('payBySMS', {});
    payment.codeFinished('123456');
    await flushPromises();
    expect(fake.server.callsOf('payBySMS')).toEqual([{ orderNo: 'PO1', code: '123456' }]);
    expect(fake.nav).toEqual([
      ['replace', resultTarget({ title: '支付结果', success: true, message: '订单支付成功', backText: '返回我的订单', backUrl: '/pages/user/orders' })],
    ]);
  });
});
