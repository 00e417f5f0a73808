/*
 * Keeps a live list of traded kinds beside the chart of one of them. A fetch fills the list and
 * gives the chart its first kind if it has none; pushed messages then update single rows, and the
 * chart when its kind is concerned. The subscription lasts only while the screen is shown.
 */
import { reactive } from 'vue';

import type { MarketKind, MarketMessage } from '@contract/market';
import { marketLive, type MarketLive } from '@/api/marketLive';
import { createKindChart, sameKind, type KindKey } from '@/components/price-chart/kindChart';
import { priceAlertForm } from '@/components/priceAlertForm';
import { defineScreen } from '@/frame/useScreen';

export type KindSort = 'volume' | 'change';

/** The market overview: every kind that traded, its last price, change and volume, and one kind's chart. */
export function marketScreen(live: MarketLive) {
  return defineScreen((ctx) => {
    const kindChart = createKindChart(ctx.api);
    const alert = priceAlertForm(ctx);
    const state = reactive({ kinds: [] as MarketKind[], sort: 'volume' as KindSort, chart: kindChart.chart });
    let stop: (() => void) | undefined;

    function loadKinds(): void {
      ctx.api.getMarketKinds({ sort: state.sort }).then((reply) => {
        if (!reply.success || !reply.list) return;
        state.kinds = reply.list;
        const first = reply.list[0];
        if (!state.chart.kind && first) kindChart.show(first);
      });
    }

    function heard(message: MarketMessage): void {
      if (message.type !== 'kind') return;
      const at = state.kinds.findIndex((kind) => sameKind(kind, message.kind));
      // Replaced in place, so a row keeps its position until the next fetch brings the server's
      // order.
      if (at >= 0) state.kinds.splice(at, 1, message.kind);
      else state.kinds.unshift(message.kind);
      if (sameKind(state.chart.kind, message.kind)) kindChart.reload();
    }

    return {
      state,
      onShow() {
        loadKinds();
        kindChart.reload();
        // `??=` prevents a second subscription when one is still running; catching up refetches
        // both list and chart.
        stop ??= live.listen({ onMessage: heard, onCatchUp: () => (loadKinds(), kindChart.reload()) });
      },
      onHide() {
        stop?.();
        stop = undefined;
      },
      onUnload() {
        stop?.();
        // Clearing `stop` makes a second call harmless after `onHide`.
        stop = undefined;
      },
      sortBy(sort: KindSort) {
        if (sort === state.sort) return;
        state.sort = sort;
        loadKinds();
      },
      choose(kind: KindKey) {
        kindChart.show(kind);
      },
      switchRange: kindChart.switchRange,
      pick: kindChart.pick,
      alert,
    };
  });
}

export default marketScreen(marketLive);
