import type { ScreenContext } from '@/frame/context';

import { resultTarget } from './result';

interface Payment {
  orderNo: string;
  code: string;
  popup: string;
  backUrl: string;
  /** A refused code: the popup stays for another try. */
  onRefused(): void;
}

/**
 * Settles a payment with its texted code. On success the paid result takes the payment screen's place, so that
 * going back cannot reach a paid order's payment screen again.
 */
export function confirmPayment(ctx: ScreenContext, payment: Payment) {
  ctx.api.payBySMS({ orderNo: payment.orderNo, code: payment.code }).then((reply) => {
    if (!reply.success) {
      payment.onRefused();
      return;
    }
    ctx.popupClose(payment.popup);
    ctx.nav.replace(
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
