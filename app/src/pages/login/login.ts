/*
 * Signs a user in by phone number and text-message code. One reactive state backs the form, the
 * countdown and the proof-of-work dialog, so the code button follows each tick.
 */
import { computed, reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';

import { codeButtonText, codeCountdown } from './codeCountdown';

/** `type` of a sign-in code. */
const SIGN_IN_CODE = 1;

export default defineScreen((ctx) => {
  const state = reactive({
    formData: { phone: '', code: '' },
    codeTime: 0,
    codeInterval: null as (() => void) | null,
    proving: false,
    tried: 0,
  });
  const countdown = codeCountdown(ctx, state);
  const codeButton = computed(() => ({
    text: codeButtonText(state.codeTime),
    disabled: state.codeTime > 0 || !state.formData.phone,
  }));

  return {
    state,
    codeButton,
    proof: countdown.proof,
    onLoad() {
      if (ctx.store.state.Token) ctx.nav.relaunch('/pages/index/index');
    },
    getCode() {
      // `send` refuses only while the countdown runs, so this check is what keeps an empty phone
      // from being asked for.
      if (codeButton.value.disabled) return;
      countdown.send(state.formData.phone, SIGN_IN_CODE);
    },
    login() {
      const { phone, code } = state.formData;
      if (!phone) return ctx.ui.toast('请输入手机号');
      if (!code) return ctx.ui.toast('请输入验证码');
      ctx.api.loginCode({ phone, code }).then((reply) => {
        // A refused code leaves the screen and the typed values as they are.
        if (!reply.success) return;
        // Stored before the switch, so the home tab opens with the user already in the store.
        ctx.store.updateUser(reply.data);
        ctx.nav.switchTab('/pages/index/index');
      });
    },
    register() {
      ctx.nav.push('/pages/login/register');
    },
    contact() {
      ctx.nav.push('/pages/user/contact_us', { animation: 'fade-in' });
    },
  };
});
