/*
 * Takes the phone number for a new account, asks for a registration code and moves on to the code
 * step with the number in the URL.
 */
import { computed, reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';

import { proofCheck } from './proofCheck';
import { toastReply } from './reply';

/** `type` of a registration code. */
export const REGISTER_CODE = 3;

export default defineScreen((ctx) => {
  const state = reactive({ formData: { phone: '', type: REGISTER_CODE }, proving: false, tried: 0 });
  const canGoOn = computed(() => state.formData.phone !== '');
  const proof = proofCheck(ctx, state);

  return {
    state,
    canGoOn,
    proof,
    onNavigationBarButtonTap() {
      ctx.nav.relaunch('/pages/login/login');
    },
    openAgreement() {
      ctx.nav.push('/pages/common/service_agreement');
    },
    next() {
      if (!canGoOn.value) return;
      // Read once: a proof of work may run before the reply, and the number in the URL must stay
      // the one the code went to.
      const { phone, type } = state.formData;
      // Whatever the reply says, the code step follows: it can ask again.
      proof.send(phone, type, (reply) => {
        toastReply(ctx.ui, reply.msg);
        ctx.nav.push(`/pages/login/register2?p=${phone}`);
      });
    },
  };
});
