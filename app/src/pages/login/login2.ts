/*
 * Signs a user in with account and password. `login` checks the terms, the account and the
 * password in that order and stops at the first that is missing; after a successful reply it
 * stores the session and then switches to the home tab.
 */
import { reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';


export default defineScreen((ctx) => {
  const state = reactive({
    formData: { userName: '', password: '' },
    agreeTerms: true,
  });

  return {
    state,
    onNavigationBarButtonTap() {
      ctx.nav.push('/pages/login/register');
    },
    setAgreeTerms(agreed: boolean) {
      state.agreeTerms = agreed;
    },
    forgotPassword() {
      ctx.ui.toast('后续开放，敬请期待');
    },
    login() {
      if (!state.agreeTerms) return;
      const { userName, password } = state.formData;
      if (!userName) return ctx.ui.toast('请输入账号');
      if (!password) return ctx.ui.toast('请输入密码');
      ctx.api.login({ userName, password }).then((reply) => {
        // A refusal leaves the form as typed, so the user can correct it and try again.
        if (!reply.success) return;
        ctx.store.updateUser(reply.data);
        ctx.nav.switchTab('/pages/index/index');
      });
    },
    smsLogin() {
      ctx.nav.relaunch('/pages/login/login');
    },
  };
});
