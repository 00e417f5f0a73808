import { reactive } from 'vue';

import { copyText } from '@/common/clipboard';
import { defineScreen } from '@/frame/useScreen';
import { emptyTransferIn, loadTransferIn, noticeTransfer } from '@/pages/user/transferIn';

import { groupDigits } from './shopSettings';

/**
 * Paying an order (`orderNo`) by bank transfer: its amount due to the payee of transfers in, with the user's own
 * reference in the remark, the same the wallet's top-up shows.
 */
export default defineScreen((ctx) => {
  const state = reactive({ due: undefined as number | undefined, recharge: emptyTransferIn() });
  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      ctx.api.getMyOrder({ orderNo: query.orderNo ?? '' }).then((reply) => {
        if (reply.success && reply.order) state.due = reply.order.total;
      });
      loadTransferIn(ctx, state);
    },
    accountNumber: () => groupDigits(state.recharge.payeeAccount),
    copy: (text: string) => copyText(ctx, text.replace(/\s+/g, '')),
    sent() {
      if (state.due !== undefined) noticeTransfer(ctx, state.due);
    },
  };
});
