/*
 * Loads one order by the number in the page's query and turns it into label and value rows, with
 * payment handled by the shared `orderPayment`. Until a successful reply arrives the order is
 * undefined, so the rows are empty and `pay` does nothing.
 */
import { computed, reactive } from 'vue';

import { MY_ORDER } from '@contract/statuses';
import type { MyOrder } from '@contract/wallet';
import { MoneyFormat } from '@/common/formatters';
import { defineScreen } from '@/frame/useScreen';

import { orderPayment } from './orders';

export default defineScreen((ctx) => {
  const state = reactive({ order: undefined as MyOrder | undefined });
  const { payment, pay, codeFinished } = orderPayment(ctx);
  // An order of kind 2 is labelled as a taken transfer, with a service fee in place of the custody
  // fee. The payment time row appears once there is a paid date, and the minutes left are shown
  // only while payment is awaited.
  const rows = computed(() => {
    const order = state.order;
    if (!order) return [];
    const money = (yuan: number) => `￥${MoneyFormat(yuan)}`;
    return [
      ['订单编号', order.orderNo],
      ['订单类型', order.kind === 2 ? '承接转让' : '购买'],
      ['产品', order.title],
      ['数量', `${order.quantity}斤`],
      ['单价', money(order.unitPrice)],
      [order.kind === 2 ? '转让价款' : '货款', money(order.goods)],
      [order.kind === 2 ? '服务费' : '仓管费', money(order.fee)],
      ['实付金额', money(order.total)],
      ['下单时间', order.createDate],
      ...(order.paidDate ? [['支付时间', order.paidDate]] : []),
      ['订单状态', order.status === MY_ORDER.AWAITING ? `${order.statusText}（剩余${order.minutesLeft}分钟）` : order.statusText],
    ];
  });

  return {
    state,
    rows,
    payment,
    codeFinished,
    onLoad(query: Record<string, string>) {
      ctx.api.getMyOrder({ orderNo: query.orderNo ?? '' }).then((reply) => {
        if (reply.success && reply.order) state.order = reply.order;
      });
    },
    pay: () => state.order && pay(state.order),
  };
});
