/*
 * Confirms and pays the order that the buy tab left in storage. onLoad merges that order into the
 * initial one, fills in the payment block and then starts the countdown. The countdown's stop
 * function doubles as the sign that time remains: canPay needs it to be set, along with the
 * agreement. A code entered later goes straight to codeFinished, past that check.
 */
import { computed, reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';

import { ORDER_FORM_KEY, newOrderPay, type PaidOrderForm } from './orderForm';
import { orderPayment } from './payment';

/** Payment must start within this time of opening the screen. */
export const PAY_WITHIN_MS = 15 * 60 * 1000;

function storedOrder(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    // Both null and arrays have the type 'object', so they are ruled out separately; merging [1,2]
    // would add keys 0 and 1 to the order.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export default defineScreen((ctx) => {
  const state = reactive({
    orderForm: { orderTotalPrice: 10000, orderPay: newOrderPay() } as PaidOrderForm,
    isAgree: true,
    countdown: { hour: 0, minute: 0, second: 0 },
    endTime: 0,
    countdownInterval: undefined as (() => void) | undefined,
  });
  const { payment, pay, codeFinished } = orderPayment(ctx, state.orderForm);
  const canPay = computed(() => state.isAgree && state.countdownInterval !== undefined);

  function startCountdown(): void {
    // Right after opening this is 900000 / 1000 = 900 seconds.
    let remaining = Math.round((state.endTime - ctx.clock.now()) / 1000);
    if (remaining <= 0) return;
    const show = () => {
      // With 899 seconds left this gives 0 hours, 14 minutes and 59 seconds.
      state.countdown = {
        hour: Math.floor((remaining % 86400) / 3600),
        minute: Math.floor((remaining % 3600) / 60),
        second: remaining % 60,
      };
    };
    show();
    state.countdownInterval = ctx.clock.every(1000, () => {
      remaining -= 1;
      show();
      if (remaining > 0) return;
      // Stops the ticking first, then clears the field, which turns canPay false.
      state.countdownInterval?.();
      state.countdownInterval = undefined;
    });
  }

  return {
    state,
    payment,
    canPay,
    codeFinished,
    onLoad() {
      const stored = storedOrder(ctx.storage.get(ORDER_FORM_KEY));
      // The quick order carries no payment block; this screen keeps its own.
      if (stored) Object.assign(state.orderForm, stored, { orderPay: state.orderForm.orderPay });
      // Comes after the merge, so payerPrice takes the stored total, or 10000 when no order was
      // found.
      Object.assign(state.orderForm.orderPay, {
        payerPrice: state.orderForm.orderTotalPrice,
        payerDevice: ctx.$model,
        payerPlatform: ctx.$platform,
      });
      state.endTime = ctx.clock.now() + PAY_WITHIN_MS;
      startCountdown();
    },
    changePayMethod(method: number) {
      state.orderForm.orderPay.payerMethod = method;
    },
    setAgree(agree: boolean) {
      state.isAgree = agree;
    },
    pay() {
      // The inner name is the pay from orderPayment, not this method: a method in an object
      // literal creates no variable of that name, so there is no recursion.
      if (canPay.value) pay();
    },
  };
});
