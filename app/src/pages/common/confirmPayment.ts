import type { ScreenContext } from '@/frame/context';

import { resultTarget } from './result';

/** Settles a payment with its texted code; on success the code popup closes and the paid result opens. */
export function confirmPayment(ctx: ScreenContext, payment: { orderNo: string; code: string; popup: string; backUrl: string }) {
  ctx.api.payBySMS({ orderNo: payment.orderNo, code: payment.code }).then((reply) => {
    if (!reply.success) return;
    ctx.popupClose(payment.popup);
    ctx.nav.push(
      resultTarget({
        title: '支付结果',
        success: true,
        message: '订单支付成功',
        backText: '返回首页',
        backUrl: payment.backUrl,
      }),
    );
  });
}
