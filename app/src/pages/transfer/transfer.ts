import { reactive, toRef } from 'vue';

import type { MarketMessage } from '@contract/market';
import { OFFER } from '@contract/statuses';
import { marketLive, type MarketLive } from '@/api/marketLive';
import { createPagedList, LOADING, type PagedList } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';

import { shownDemand, switchedLists, type ShownDemand } from './demands';
import { shownOffer, type ShownOffer } from './offers';
import { harvestYears, levels, regions, type Option } from './options';

export interface Filter {
  /** The query member that carries the choice. */
  key: 'year' | 'region' | 'level';
  options: Option[];
  index: number;
}

/** The open market, kept current while shown: new offers come in at the top, taken or withdrawn ones leave. */
export function transferScreen(live: MarketLive) {
  return defineScreen((ctx) => {
    const filters = reactive<Filter[]>([
      { key: 'year', options: [{ id: 0, name: '采摘年份' }, ...harvestYears()], index: 0 },
      { key: 'region', options: [{ id: 0, name: '陈皮产地' }, ...regions], index: 0 },
      { key: 'level', options: [{ id: 0, name: '陈皮级别' }, ...levels], index: 0 },
    ]);

    /** Only chosen filters travel; the first entry of each is its caption and means "any". */
    function filterQuery(): Record<string, string> {
      const query: Record<string, string> = {};
      for (const filter of filters) {
        const value = filter.options[filter.index]?.value;
        if (value !== undefined) query[filter.key] = value;
      }
      return query;
    }

    // An offer heard while its page was on its way is already at the top: the page does not bring it twice.
    const unheard = (offer: ShownOffer): boolean => !offers.state.list.some((shown) => shown.id === offer.id);
    const offers: PagedList<ShownOffer> = createPagedList<ShownOffer>((page) =>
      ctx.api.getTransferOrderList({ ...page, status: OFFER.OPEN, ...filterQuery() }).then((reply) => {
        state.timestamp = reply.timestamp;
        const list: ShownOffer[] = (reply.page?.list ?? []).map(shownOffer).filter(unheard);
        return { success: reply.success, page: reply.page && { count: reply.page.count, list } };
      }),
    );
    const demands = createPagedList<ShownDemand>((page) =>
      ctx.api.getDemandList({ ...page, ...filterQuery() }).then((reply) => {
        state.timestamp = reply.timestamp;
        return { success: reply.success, page: reply.page && { count: reply.page.count, list: (reply.page.list ?? []).map(shownDemand) } };
      }),
    );

    const lists = switchedLists({ offers, demands });
    const { shown } = lists;
    const state = reactive({
      kind: lists.kind,
      transferList: toRef(offers.state, 'list'),
      demandList: toRef(demands.state, 'list'),
      loadingType: lists.loadingType,
      timestamp: 0 as number | string,
      filters,
    });

    function heard(message: MarketMessage): void {
      if (message.type === 'closed') {
        const at = state.transferList.findIndex((offer) => offer.id === message.id);
        if (at >= 0) state.transferList.splice(at, 1);
        return;
      }
      if (message.type !== 'offer' || state.transferList.some((offer) => offer.id === message.offer.id)) return;
      const query = filterQuery();
      const labels = { year: message.offer.aacpOrder.productYear, region: message.offer.aacpOrder.productRegion, level: message.offer.aacpOrder.productLevel };
      if (Object.entries(query).every(([key, value]) => labels[key as keyof typeof labels] === value)) {
        state.transferList.unshift(shownOffer(message.offer));
      }
    }
    let stop: (() => void) | undefined;
    const stopListening = () => {
      stop?.();
      stop = undefined;
    };

    return {
      state,
      offers,
      demands,
      // Every showing starts over from page 1, also after the list had reached its end.
      onShow() {
        shown().reload(LOADING);
        stop ??= live.listen({ onMessage: heard, onCatchUp: () => offers.reload(LOADING) });
      },
      onHide: stopListening,
      onUnload: stopListening,
      onNavigationBarButtonTap() {
        ctx.nav.push('/pages/transfer/market');
      },
      onReachBottom() {
        shown().loadMore();
      },
      /** The same filters narrow both tabs. */
      choose(filter: Filter, index: number) {
        if (filter.index === index) return;
        filter.index = index;
        shown().reload(LOADING);
      },
      switchTo: lists.switchTo,
      open(offer: ShownOffer) {
        ctx.nav.push(`/pages/transfer/transferDetail?id=${encodeURIComponent(String(offer.id))}`);
      },
      offer() {
        ctx.nav.push('/pages/transfer/need/sellNeed');
      },
      postDemand() {
        ctx.nav.push('/pages/transfer/need/buyNeed');
      },
      /** Answering is offering a lot of one's own, on the offering screen. */
      answer(demand: ShownDemand) {
        ctx.nav.push(`/pages/transfer/need/sellNeed?demandId=${encodeURIComponent(String(demand.id))}`);
      },
    };
  });
}

export default transferScreen(marketLive);
