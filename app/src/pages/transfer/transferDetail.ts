import { reactive } from 'vue';

import { createKindChart } from '@/components/price-chart/kindChart';
import { priceAlertForm } from '@/components/priceAlertForm';
import { defineScreen } from '@/frame/useScreen';

import { purchaseFigures } from './money';
import { BUY_FEE_KEY, shownOffer } from './offers';

export default defineScreen((ctx) => {
  const kindChart = createKindChart(ctx.api);
  const alert = priceAlertForm(ctx);
  const state = reactive({
    /** Recent trades of the offer's kind. */
    chart: kindChart.chart,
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
      state.fee = purchaseFigures(totalPrice ?? 0, state.feeRate)?.buyFee ?? 0;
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
        const { productYear: year, productRegion: region, productLevel: level } = state.transfer.aacpOrder;
        if (year && region && level) kindChart.show({ year, region, level });
      });
    },
    switchRange: kindChart.switchRange,
    pick: kindChart.pick,
    alert,
    takeOver() {
      if (state.transfer.id === undefined) return;
      ctx.nav.push(`/pages/transfer/payTransferOrder?id=${encodeURIComponent(String(state.transfer.id))}`);
    },
  };
});
