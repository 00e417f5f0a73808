/*
 * Shows the account a top-up must be transferred to and lets the user report the transfer. Loading
 * fills in the payee details, from which the rows are computed; sent submits the entered amount
 * and goes back once the reply is a success.
 */
import { computed, reactive } from 'vue';

import type { RechargeInfo } from '@contract/wallet';
import { copyText } from '@/common/clipboard';
import { defineScreen } from '@/frame/useScreen';

export default defineScreen((ctx) => {
  const state = reactive({
    recharge: { payeeName: '', payeeBank: '', payeeAccount: '', reference: '' } as RechargeInfo,
    amount: '' as string | number,
  });

  const rows = computed(() => [
    { label: '收款户名', value: state.recharge.payeeName, className: 'recharge__payee' },
    { label: '开户银行', value: state.recharge.payeeBank, className: 'recharge__bank' },
    { label: '收款账号', value: state.recharge.payeeAccount, className: 'recharge__account' },
    { label: '转账备注', value: state.recharge.reference, className: 'recharge__reference' },
  ]);

  return {
    state,
    rows,
    onLoad() {
      ctx.api.getRechargeInfo().then((reply) => {
        if (reply.success && reply.recharge) state.recharge = reply.recharge;
      });
    },
    // Strips all whitespace, so an account number shown in groups is copied as one run: "1234
    // 5678" becomes "12345678".
    copy: (text: string) => copyText(ctx, text.replace(/\s+/g, '')),
    /** Records the user's word that the transfer is sent; the money arrives when an operator confirms it. */
    sent() {
      const amount = Number(state.amount);
      // The negated comparison also catches NaN: "abc" gives NaN and an empty field 0, and both
      // end in the toast.
      if (!(amount > 0)) return ctx.ui.toast('请输入转账金额');
      ctx.api.noticeDeposit({ amount }).then((reply) => {
        if (!reply.success) return;
        ctx.ui.toast('已提交，到账后将通知您');
        ctx.nav.back();
      });
    },
  };
});
