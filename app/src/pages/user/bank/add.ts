/*
 * Binds a bank card in the user's real name. The name starts from the stored user info and is
 * replaced by the server's answer after onLoad; save then checks name, number and bank in that
 * order and leaves the screen only once the server accepts.
 */
import { reactive } from 'vue';

import { BANKS } from '@contract/accounts';
import { defineScreen } from '@/frame/useScreen';

import { userText } from '../sessionUser';

/** 12 to 19 digits passing the Luhn check, blanks allowed between groups: the server checks the same. */
export function isCardNumber(text: string): boolean {
  const digits = text.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits)) return false;
  const sum = [...digits].reverse().reduce((total, char, at) => {
    // From the right, every second digit is doubled, less 9 when above 9: 8 gives 16, then 7.
    const doubled = at % 2 === 1 ? Number(char) * 2 : Number(char);
    return total + (doubled > 9 ? doubled - 9 : doubled);
  }, 0);
  return sum % 10 === 0;
}

export default defineScreen((ctx) => {
  const state = reactive({ holderName: userText(ctx.store, 'realName'), cardNo: '', bankName: '' });

  return {
    state,
    banks: BANKS,
    onLoad() {
      ctx.api.getUserInfo().then((reply) => {
        if (!reply.success || !reply.data) return;
        ctx.store.updateUserInfo({ ...reply.data });
        // Without a real name the holder becomes empty, which save refuses.
        state.holderName = reply.data.realName ?? '';
      });
    },
    save() {
      if (!state.holderName) return ctx.ui.toast('请先完成实名认证');
      if (!isCardNumber(state.cardNo)) return ctx.ui.toast('银行卡号有误，请核对后重试');
      if (!state.bankName) return ctx.ui.toast('请选择开户银行');
      ctx.api.bindUserBank({ ...state }).then((reply) => {
        if (!reply.success) return;
        ctx.ui.toast('银行卡已绑定');
        ctx.nav.back();
      });
    },
  };
});
