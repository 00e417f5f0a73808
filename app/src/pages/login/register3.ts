import { DEFAULT_REMARK, defaultNickName } from '@contract/accounts';
import { reactive } from 'vue';

import type { Query } from '@/frame/routes';
import { defineScreen } from '@/frame/useScreen';

import { messageText } from '@/api/messageText';

import { forgetVerifiedCode, verifiedCodeOf } from './verifiedCode';

/** Counted in characters as the user sees them, not in UTF-16 units. */
function nickNameFits(nickName: string): boolean {
  // Spreading splits by code point, so "🍊🍊" gives 2 where `nickName.length` would give 4.
  const length = [...nickName].length;
  return length >= 2 && length <= 10;
}

export default defineScreen((ctx) => {
  const state = reactive({
    formData: { phone: '', code: '', nickName: '', remark: '' },
    defaultName: '',
  });

  function confirm(): void {
    const { formData } = state;
    // Opened in another tab, or its code used up: this step has no code field, so the number is entered again.
    if (!formData.code) {
      ctx.ui.toast('验证码已失效，请重新获取');
      ctx.nav.replace('/pages/login/register');
      return;
    }
    // The default name is longer than a typed one may be; the limit is for what the user types.
    if (formData.nickName !== state.defaultName && !nickNameFits(formData.nickName)) {
      ctx.ui.toast('昵称应为2-10个字符');
      return;
    }
    if (!formData.remark) formData.remark = DEFAULT_REMARK;
    const { phone, code, nickName, remark } = formData;
    ctx.api.setRegister({ phone, code, nickName, remark }).then((reply) => {
      if (!reply.success) return;
      forgetVerifiedCode(ctx.session);
      void ctx.ui.modal({ title: messageText(reply.msg), content: '欢迎您的加入', showCancel: false }).then((confirmed) => {
        if (!confirmed) return;
        ctx.store.updateUser(reply.data);
        ctx.nav.relaunch('/pages/index/index');
      });
    });
  }

  return {
    state,
    onLoad(query: Query) {
      state.formData.phone = query.p ?? '';
      state.formData.code = verifiedCodeOf(ctx.session, state.formData.phone);
      state.defaultName = defaultNickName(state.formData.phone);
      state.formData.nickName = state.defaultName;
    },
    onNavigationBarButtonTap() {
      ctx.nav.relaunch('/pages/login/login');
    },
    confirm,
    skip() {
      state.formData.nickName = state.defaultName;
      confirm();
    },
  };
});
