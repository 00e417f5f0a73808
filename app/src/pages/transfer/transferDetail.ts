import { reactive } from 'vue';

import { transferFee } from '@contract/fees';
import { defineScreen } from '@/frame/useScreen';

import { BUY_FEE_KEY, shownOffer } from './offers';

export default defineScreen((ctx) => {
  const state = reactive({
    transfer: shownOffer(),
    timestamp: 0 as number | string,
    feeRate: 0 as number | string,
    /** Text with two decimals once the rate is in. */
    fee: 0 as number | string,
  });

  function loadFee(totalPrice: number | undefined): void {
    ctx.api.getConfig({ key: BUY_FEE_KEY }).then((reply) => {
      if (!reply.config) return;
      state.feeRate = reply.config.configValue;
      state.fee = transferFee(totalPrice ?? 0, state.feeRate) ?? 0;
    });
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      ctx.api.getTransferOrder({ id: query.id ?? '' }).then((reply) => {
        state.timestamp = reply.timestamp;
        if (!reply.success || !reply.aacpOrderTransfer) return;
        state.transfer = shownOffer(reply.aacpOrderTransfer);
        // The fee is a share of this offer's total, so the rate is asked for only once the offer is in.
        loadFee(state.transfer.totalPrice);
      });
    },
    takeOver() {
      if (state.transfer.id === undefined) return;
      ctx.nav.push(`/pages/transfer/payTransferOrder?id=${encodeURIComponent(String(state.transfer.id))}`);
    },
  };
});
