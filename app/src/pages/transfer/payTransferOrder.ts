import { computed, reactive } from 'vue';

import type { TransferOffer } from '@contract/records';
import { PAY_BALANCE } from '@/components/payMethods';
import { defineScreen } from '@/frame/useScreen';
import { confirmPayment } from '@/pages/common/confirmPayment';
import { payFromBalance } from '@/pages/common/shortBalance';
import { SMS_POPUP } from '@/pages/shop/payment';

import { purchaseFigures } from './money';
import { BUY_FEE_KEY } from './offers';

const PAY_SECONDS = 15 * 60;
/** The purchase's own code popup, the one the shop's payment screens show. */
export const CODE_POPUP = SMS_POPUP;

/** The purchase request: every member of the offer as sent, beside the payment and the fee. */
export type PurchaseForm = Partial<TransferOffer> &
  Record<string, unknown> & {
    orderPay: { payerPrice: number; payerMethod: number; payerDevice: string; payerPlatform: string };
    buyFee: number | string;
  };

export function countdownFigures(remaining: number) {
  const inDay = remaining % 86400;
  return { hour: Math.floor(inDay / 3600), minute: Math.floor((inDay % 3600) / 60), second: (inDay % 3600) % 60 };
}

export default defineScreen((ctx) => {
  const state = reactive({
    formData: {
      orderPay: { payerPrice: 0, payerMethod: PAY_BALANCE, payerDevice: '', payerPlatform: '' },
      buyFee: 0,
    } as PurchaseForm,
    /** Set once the fee is in, so that the amount to pay is the offer's. */
    priced: false,
    orderNo: '',
    phone: '',
    refusedCodes: 0,
    agreement: true,
    countdown: { hour: 0, minute: 0, second: 0 },
    deadline: 0,
    ticking: false,
  });
  const canPay = computed(() => state.agreement && state.ticking && state.priced);

  function loadFee(totalPrice: number): void {
    ctx.api.getConfig({ key: BUY_FEE_KEY }).then((reply) => {
      const figures = reply.config && purchaseFigures(totalPrice, reply.config.configValue);
      if (!figures) return;
      state.formData.buyFee = figures.buyFee;
      state.formData.orderPay.payerPrice = figures.payerPrice;
      state.priced = true;
    });
  }

  function startCountdown(): void {
    state.deadline = ctx.clock.now() + PAY_SECONDS * 1000;
    state.ticking = true;
    // The full time shows from the first second, not 00:00:00 until the first tick.
    state.countdown = countdownFigures(PAY_SECONDS);
    // Counted from the deadline, so a timer slowed down in the background cannot stretch the time to pay.
    const stop = ctx.clock.every(1000, () => {
      const remaining = Math.max(0, Math.round((state.deadline - ctx.clock.now()) / 1000));
      state.countdown = countdownFigures(remaining);
      if (remaining > 0) return;
      stop();
      state.ticking = false;
    });
  }

  return {
    state,
    canPay,
    onLoad(query: Record<string, string>) {
      state.formData.orderPay.payerDevice = ctx.$model;
      state.formData.orderPay.payerPlatform = ctx.$platform;
      ctx.api.getTransferOrder({ id: query.id ?? '' }).then((reply) => {
        const offer = reply.aacpOrderTransfer;
        if (!reply.success || !offer) return;
        Object.assign(state.formData, offer);
        loadFee(Number(offer.totalPrice));
      });
      startCountdown();
    },
    pay() {
      if (!canPay.value) return;
      const { orderPay } = state.formData;
      if (orderPay.payerMethod !== PAY_BALANCE) {
        ctx.ui.toast('后续开放，敬请期待');
        return;
      }
      payFromBalance(ctx, orderPay.payerPrice, () => {
        ctx.api.buyTransfer(state.formData).then((reply) => {
          if (!reply.payMsg) return;
          state.orderNo = reply.payMsg.bizOrderNo;
          state.phone = reply.payMsg.phone;
          ctx.popupOpen(CODE_POPUP);
        });
      });
    },
    confirm(code: string) {
      confirmPayment(ctx, {
        orderNo: state.orderNo,
        code,
        popup: CODE_POPUP,
        back: { text: '返回首页', url: '/pages/transfer/transfer' },
        onRefused: () => void (state.refusedCodes += 1),
      });
    },
  };
});
