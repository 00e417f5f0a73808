/*
 * Shows the payee and account for a bank transfer, and copies the account number on request.
 */
import { reactive } from 'vue';

import { copyText } from '@/common/clipboard';
import { defineScreen } from '@/frame/useScreen';

import { groupDigits } from './shopSettings';

/** The payee comes from the server's configuration, the same the recharge screen shows. */
export default defineScreen((ctx) => {
  const state = reactive({ orderForm: { orderTotalPrice: 10000 }, payee: '', accountNumber: '' });
  return {
    state,
    onLoad() {
      ctx.api.getRechargeInfo().then((reply) => {
        if (!reply.success || !reply.recharge) return;
        state.payee = `${reply.recharge.payeeName} ${reply.recharge.payeeBank}`;
        // Spaces already in the number are removed first, so the grouping starts from an unbroken
        // run.
        state.accountNumber = groupDigits(reply.recharge.payeeAccount.replace(/\s+/g, ''));
      });
    },
    // The display spacing is taken out again before the number goes to the clipboard.
    copy: () => copyText(ctx, state.accountNumber.replace(/\s+/g, '')),
  };
});
