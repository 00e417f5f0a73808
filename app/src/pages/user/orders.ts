/*
 * Lists the user's orders page by page and lets an unpaid one be paid by a texted code.
 * `orderPayment` is separate so the order detail screen can use it too: `pay` records the order
 * and opens the popup, and `codeFinished` then pays the recorded order, so `pay` has to come
 * first.
 */
import { reactive, toRef } from 'vue';

import type { MyOrder } from '@contract/wallet';
import { createPagedList } from '@/components/pagedList';
import type { ScreenContext } from '@/frame/context';
import { defineScreen } from '@/frame/useScreen';
import { confirmPayment } from '@/pages/common/confirmPayment';
import { SMS_POPUP } from '@/pages/shop/payment';

import { userText } from './sessionUser';

/** "去支付" on an order awaiting payment: a fresh code for it, the code popup, then the payment. */
export function orderPayment(ctx: ScreenContext) {
  const payment = reactive({ orderNo: '', phone: '', refusedCodes: 0 });
  return {
    payment,
    pay(order: MyOrder) {
      // Runs only once a usable code exists; after other refusals `payment` keeps its earlier
      // values and no popup opens.
      const open = () => {
        payment.orderNo = order.orderNo;
        payment.phone = userText(ctx.store, 'phone');
        ctx.popupOpen(SMS_POPUP);
      };
      ctx.api.resendPayCode({ orderNo: order.orderNo }).then(
        (reply) => reply.success && open(),
        // Too soon for a new code (HTTP 429): the one texted a moment ago still pays.
        (refusal: unknown) => (refusal as { code?: number } | undefined)?.code === 429 && open(),
      );
    },
    codeFinished(code: string) {
      confirmPayment(ctx, {
        orderNo: payment.orderNo,
        code,
        popup: SMS_POPUP,
        back: { text: '返回我的订单', url: '/pages/user/orders' },
        // A count rather than a flag, so that two refusals in a row still change the value.
        onRefused: () => void (payment.refusedCodes += 1),
      });
    },
  };
}

export default defineScreen((ctx) => {
  const paged = createPagedList<MyOrder>((page) => ctx.api.getMyOrderList(page));
  const state = reactive({ orders: toRef(paged.state, 'list') });
  const { payment, pay, codeFinished } = orderPayment(ctx);

  return {
    state,
    list: paged,
    payment,
    pay,
    codeFinished,
    // Serves as the first load as well as the refresh on coming back from an order or its payment.
    onShow() {
      paged.reload();
    },
    onReachBottom() {
      paged.loadMore();
    },
    buy() {
      ctx.nav.switchTab('/pages/shop/shop');
    },
    open(order: MyOrder) {
      ctx.nav.push(`/pages/user/orderDetail?orderNo=${encodeURIComponent(order.orderNo)}`);
    },
  };
});
