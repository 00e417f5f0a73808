import { computed, reactive } from 'vue';

import { decimalText, fenOfYuan } from '@contract/money';
import { TOPUP } from '@contract/statuses';
import type { TopupRecord } from '@contract/wallet';
import { copyText } from '@/common/clipboard';
import { defineScreen } from '@/frame/useScreen';

import { followTopup, payByAlipay, resultText } from './alipayTopup';
import { emptyTransferIn, loadTransferIn, noticeTransfer } from './transferIn';

/** How the money comes in: a bank transfer the user makes, or 支付宝's payment page. */
export type RechargeWay = 'bank' | 'alipay';

export default defineScreen((ctx) => {
  const state = reactive({
    recharge: emptyTransferIn(),
    amount: '' as string | number,
    way: 'bank' as RechargeWay,
    result: undefined as TopupRecord | undefined,
    asking: false,
  });

  const rows = computed(() => [
    { label: '收款户名', value: state.recharge.payeeName, className: 'recharge__payee' },
    { label: '开户银行', value: state.recharge.payeeBank, className: 'recharge__bank' },
    { label: '收款账号', value: state.recharge.payeeAccount, className: 'recharge__account' },
    { label: '转账备注', value: state.recharge.reference, className: 'recharge__reference' },
  ]);
  const result = computed(() => resultText(state.result, state.asking));
  const awaiting = computed(() => state.result?.status === TOPUP.AWAITING);

  return {
    state,
    rows,
    result,
    awaiting,
    /**
     * `amount`: what a payment lacks, when the top-up was opened from one; the field starts with it. `topupNo`: the
     * top-up the phone came back with from the payment page, whose result the screen shows.
     */
    onLoad(query: Record<string, string> = {}) {
      const missing = Number(query.amount);
      if (missing > 0) state.amount = decimalText(fenOfYuan(missing) ?? 0);
      loadTransferIn(ctx, state);
      if (query.topupNo) {
        state.way = 'alipay';
        followTopup(ctx, query.topupNo, state);
      }
    },
    choose: (way: RechargeWay) => void (state.way = way),
    copy: (text: string) => copyText(ctx, text.replace(/\s+/g, '')),
    /** Back to the screen that opened the top-up: a payment left short is paid there once the money has arrived. */
    sent: () => noticeTransfer(ctx, state.amount),
    pay: () => payByAlipay(ctx, state.amount),
    /** Asks again about the top-up the phone came back with. */
    refresh: () => state.result && followTopup(ctx, state.result.topupNo, state),
    toWallet: () => ctx.nav.replace('/pages/user/wallet'),
  };
});
