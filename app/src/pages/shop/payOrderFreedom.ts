/*
 * Holds one order record, priced from the product whose id comes in as `pid` and paid from the
 * balance. The pricing and payment helpers work on that same record, so a change of count, product
 * or fee rate reaches the body that `pay` sends. `pay` has to succeed before `codeFinished`, which
 * confirms the order number `pay` received.
 */
import { reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';

import { DEFAULT_APR, feeNote, feeWaivedNote, newOrderForm, newOrderPay, numericConfig, orderPricing, type PaidOrderForm } from './orderForm';
import { orderPayment } from './payment';
import { shownProduct } from './products';

export default defineScreen((ctx) => {
  const state = reactive({ orderForm: { ...newOrderForm(), orderPay: newOrderPay() } as PaidOrderForm });
  // Both helpers keep a reference to this reactive record: change its fields, since replacing
  // `state.orderForm` would leave them working on the old one.
  const { changeBuyInfo, sumProductTotalPrice } = orderPricing(state.orderForm);
  const { payment, pay, codeFinished } = orderPayment(ctx, state.orderForm);

  return {
    state,
    payment,
    changeBuyInfo,
    sumProductTotalPrice,
    pay,
    codeFinished,
    onLoad(query: Record<string, string>) {
      ctx.api.getProduct({ id: query.pid }).then((reply) => {
        if (!reply.success || !reply.product) return;
        const order = state.orderForm;
        order.product = shownProduct(reply.product);
        order.productPrice = reply.product.price ?? 0;
        // This screen does not ask for the configured growth rate.
        order.hostingApr = Number(reply.product.apr) > 0 ? reply.product.apr : DEFAULT_APR;
        sumProductTotalPrice();
      });
      ctx.api.getConfig({ key: 'HOSTING_SERVICE_FEE' }).then((reply) => {
        const rate = numericConfig(reply.config?.configValue);
        if (rate === undefined) return;
        state.orderForm.hostingServiceFee = rate;
        // The product and rate replies may land in either order; each reprices, so the later one
        // yields the total with both values in.
        sumProductTotalPrice();
      });
      state.orderForm.orderPay.payerDevice = ctx.$model;
      state.orderForm.orderPay.payerPlatform = ctx.$platform;
    },
    changePayMethod(method: number) {
      state.orderForm.orderPay.payerMethod = method;
    },
    feeNote: () => feeNote(state.orderForm.hostingServiceFee, state.orderForm.product.maxStoreFee),
    feeWaivedNote: () => feeWaivedNote(state.orderForm),
  };
});
