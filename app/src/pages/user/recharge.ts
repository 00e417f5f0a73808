import { computed, reactive } from 'vue';

import { decimalText, fenOfYuan } from '@contract/money';
import { copyText } from '@/common/clipboard';
import { defineScreen } from '@/frame/useScreen';

import { emptyTransferIn, loadTransferIn, noticeTransfer } from './transferIn';

export default defineScreen((ctx) => {
  const state = reactive({ recharge: emptyTransferIn(), amount: '' as string | number });

  const rows = computed(() => [
    { label: '收款户名', value: state.recharge.payeeName, className: 'recharge__payee' },
    { label: '开户银行', value: state.recharge.payeeBank, className: 'recharge__bank' },
    { label: '收款账号', value: state.recharge.payeeAccount, className: 'recharge__account' },
    { label: '转账备注', value: state.recharge.reference, className: 'recharge__reference' },
  ]);

  return {
    state,
    rows,
    /** `amount`: what a payment lacks, when the top-up was opened from one; the field starts with it. */
    onLoad(query: Record<string, string> = {}) {
      const missing = Number(query.amount);
      if (missing > 0) state.amount = decimalText(fenOfYuan(missing) ?? 0);
      loadTransferIn(ctx, state);
    },
    copy: (text: string) => copyText(ctx, text.replace(/\s+/g, '')),
    /** Back to the screen that opened the top-up: a payment left short is paid there once the money has arrived. */
    sent: () => noticeTransfer(ctx, state.amount),
  };
});
