import { reactive } from 'vue';

import { PAY_BALANCE } from '@/components/payMethods';
import type { ScreenContext } from '@/frame/context';
import { confirmPayment } from '@/pages/common/confirmPayment';
import { payFromBalance } from '@/pages/common/shortBalance';

import { lacksAddress, type PaidOrderForm } from './orderForm';

export const SMS_POPUP = 'sms';

/** Placing an order and paying it from the balance, confirmed with a code sent by text message. */
export function orderPayment(ctx: ScreenContext, form: PaidOrderForm) {
  const state = reactive({ orderNo: '', phone: '', refusedCodes: 0 });

  function pay(): void {
    if (form.orderPay.payerMethod !== PAY_BALANCE) return ctx.ui.toast('后续开放，敬请期待');
    if (lacksAddress(form)) return ctx.ui.toast('请先填写收货地址');
    payFromBalance(ctx, form.orderTotalPrice, () => {
      // A snapshot: the body must not follow later edits of the screen's record.
      ctx.api.createOrder(JSON.parse(JSON.stringify(form))).then((reply) => {
        if (!reply.payMsg) return;
        state.orderNo = reply.payMsg.bizOrderNo;
        state.phone = reply.payMsg.phone;
        ctx.popupOpen(SMS_POPUP);
      });
    });
  }

  function codeFinished(code: string): void {
    confirmPayment(ctx, {
      orderNo: state.orderNo,
      code,
      popup: SMS_POPUP,
      back: { text: '返回首页', url: '/pages/shop/shop' },
      onRefused: () => void (state.refusedCodes += 1),
    });
  }

  return { payment: state, pay, codeFinished };
}
