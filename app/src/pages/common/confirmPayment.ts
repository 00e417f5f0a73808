import type { ScreenContext } from '@/frame/context';

import { resultTarget } from './result';

interface Payment {
  orderNo: string;
  code: string;
  popup: string;
  /** Where the paid result leads, and its button's text naming that place. */
  back: { text: string; url: string };
  /** A refused code, or a payment the server could not take on (busy, or no reply): the popup stays for another try. */
  onRefused(): void;
}

/**
 * Settles a payment with its texted code. On success the paid result takes the payment screen's place, so that
 * going back cannot reach a paid order's payment screen again. A busy server's refusal (its reason is shown as a
 * toast) left the code unused: the boxes empty, the same code may be entered again.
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
        backText: payment.back.text,
        backUrl: payment.back.url,
      }),
    );
  }, payment.onRefused);
}
