import { reactive, toRef } from 'vue';

import type { TransferOffer } from '@contract/records';
import { DEMAND_TEXTS, entryOf as textOf, OFFER, ORDER, ORDER_TEXTS } from '@contract/statuses';
import { ResidueDay } from '@/common/formatters';
import { createPagedList, LOADING } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';
import { shownDemand, switchedLists, type ShownDemand } from '@/pages/transfer/demands';
import { shownOffer } from '@/pages/transfer/offers';

/** One of the user's own offers, as its panel shows it. */
export interface MyTransferEntry {
  id: number | undefined;
  title: string;
  brandImg: string;
  price: number | string;
  yearName: string;
  levelName: string;
  inventory: number | string;
  residueDay: number;
  createTime: string;
}

function entryOf(record: Partial<TransferOffer>, timestamp: number | string): MyTransferEntry {
  const offer = shownOffer(record);
  return {
    id: offer.id,
    title: offer.aacpOrder.productName ?? '',
    brandImg: offer.aacpOrder.productCraftBrand ?? '',
    price: offer.price ?? '',
    yearName: String(offer.aacpOrder.productYear ?? ''),
    levelName: offer.aacpOrder.productLevel ?? '',
    inventory: offer.number ?? '',
    residueDay: ResidueDay(offer.orderHosting.endDate, timestamp),
    createTime: offer.createDate ?? '',
  };
}

/** How a demand of the user's own reads: awaiting payment while an answer is held for it. */
export const demandState = (demand: ShownDemand) =>
  demand.heldOffer ? ORDER_TEXTS[ORDER.AWAITING_PAYMENT] : (textOf(DEMAND_TEXTS, demand.status) ?? '');

export default defineScreen((ctx) => {
  // The market list narrowed to the signed-in user's offers that are still open for taking.
  const offers = createPagedList<MyTransferEntry>((page) =>
    ctx.api.getTransferOrderList({ ...page, status: OFFER.OPEN, mine: 1 }).then((reply) => ({
      success: reply.success,
      page: reply.page && {
        count: reply.page.count,
        list: (reply.page.list ?? []).map((record) => entryOf(record, reply.timestamp)),
      },
    })),
  );
  // Every demand of the user's own, whatever became of it.
  const demands = createPagedList<ShownDemand>((page) =>
    ctx.api.getDemandList({ ...page, mine: 1 }).then((reply) => ({
      success: reply.success,
      page: reply.page && { count: reply.page.count, list: (reply.page.list ?? []).map(shownDemand) },
    })),
  );
  const lists = switchedLists({ offers, demands });
  const state = reactive({
    kind: lists.kind,
    transferList: toRef(offers.state, 'list'),
    demandList: toRef(demands.state, 'list'),
    loadingType: lists.loadingType,
  });

  return {
    state,
    offers,
    demands,
    onLoad() {
      offers.reload(LOADING);
    },
    // Back from paying a held answer, the demand reads fulfilled.
    onShow() {
      if (state.kind === 'demands') demands.reload(LOADING);
    },
    onReachBottom() {
      lists.shown().loadMore();
    },
    switchTo: lists.switchTo,
    offer() {
      ctx.nav.push('/pages/transfer/need/sellNeed');
    },
    postDemand() {
      ctx.nav.push('/pages/transfer/need/buyNeed');
    },
    /** The answer held for the user is bought as any offer, from its detail. */
    payHeld(demand: ShownDemand) {
      if (!demand.heldOffer) return;
      ctx.nav.push(`/pages/transfer/transferDetail?id=${encodeURIComponent(String(demand.heldOffer.id))}`);
    },
    async withdraw(demand: ShownDemand) {
      if (demand.id === undefined || !(await ctx.ui.modal({ content: '确定撤销该求购？' }))) return;
      const reply = await ctx.api.withdrawDemand({ id: demand.id });
      if (!reply.success) return;
      ctx.ui.toast('撤销成功');
      demands.reload(LOADING);
    },
  };
});
