import { reactive, toRef } from 'vue';

import type { HostingOrder } from '@contract/records';
import { createPagedList } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';

import { daysLeftText, hostingStatusText } from './asset/hostingStatus';

export default defineScreen((ctx) => {
  const paged = createPagedList<HostingOrder>((page) =>
    ctx.api.getHostingOrderList(page).then((reply) => {
      // A refused page moves the reference for the days left too; all cards count from the latest reply.
      state.timestamp = reply.timestamp;
      return reply;
    }),
  );
  const state = reactive({
    orderList: toRef(paged.state, 'list'),
    searchForm: { pageNo: toRef(paged.state, 'pageNo'), pageSize: toRef(paged.state, 'pageSize') },
    loadingType: toRef(paged.state, 'loadingType'),
    timestamp: 0 as number | string,
  });

  return {
    state,
    list: paged,
    daysLeft: (order: HostingOrder) => daysLeftText(order.endDate, state.timestamp),
    statusText: (order: HostingOrder) => hostingStatusText(order.status),
    /** Coming back from a lot (shipped, extended, signed for) shows each row as it is now. */
    onShow() {
      paged.refresh();
    },
    onReachBottom() {
      paged.loadMore();
    },
    buy() {
      ctx.nav.switchTab('/pages/shop/shop');
    },
    onNavigationBarButtonTap() {
      ctx.nav.push('shipmentList');
    },
    openOrder(order: HostingOrder) {
      ctx.nav.push(`myAssetOrder?id=${encodeURIComponent(String(order.id))}`);
    },
    openContract(order: HostingOrder) {
      ctx.nav.push(`myAssetContract?id=${encodeURIComponent(String(order.id))}`);
    },
  };
});
