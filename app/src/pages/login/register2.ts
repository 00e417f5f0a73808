/*
 * Checks the registration code sent by the previous step. The phone arrives in the URL, and the
 * countdown starts when the screen is ready, without a new request. Once the check is answered,
 * the code goes into session storage and the profile step opens.
 */
import { computed, reactive } from 'vue';

import type { Query } from '@/frame/routes';
import { defineScreen } from '@/frame/useScreen';

import { codeButtonText, codeCountdown } from './codeCountdown';
import { REGISTER_CODE } from './register';
import { keepVerifiedCode } from './verifiedCode';

export default defineScreen((ctx) => {
  const state = reactive({
    formData: { phone: '', code: '' },
    codeTime: 0,
    codeInterval: null as (() => void) | null,
    proving: false,
    tried: 0,
  });
  const countdown = codeCountdown(ctx, state);
  const codeButton = computed(() => ({ text: codeButtonText(state.codeTime), disabled: state.codeTime > 0 }));
  const canRegister = computed(() => state.formData.code !== '');

  return {
    state,
    codeButton,
    proof: countdown.proof,
    canRegister,
    onLoad(query: Query) {
      state.formData.phone = query.p ?? '';
    },
    onReady() {
      // The first step has just sent the code.
      countdown.start();
    },
    onNavigationBarButtonTap() {
      ctx.nav.relaunch('/pages/login/login');
    },
    getCode() {
      // Needs no check of its own: `send` returns at once while `codeTime` is above 0.
      countdown.send(state.formData.phone, REGISTER_CODE);
    },
    register() {
      if (!canRegister.value) return;
      const { phone, code } = state.formData;
      // The code is checked again when the account is created, so the last step follows any reply.
      ctx.api.verifyCode({ phone, code }).then(() => {
        // Kept before the push, because step 3 reads it in `onLoad`; the phone is stored with it,
        // so it counts for that number only.
        keepVerifiedCode(ctx.session, phone, code);
        ctx.nav.push(`/pages/login/register3?p=${phone}`);
      });
    },
  };
});
