/*
 * Lists the user's shipment orders page by page and opens a chosen one. The paged list owns the
 * rows, page numbers and loading state; the screen's state only links to them through refs, so
 * both change together.
 */
import { reactive, toRef } from 'vue';

import type { ShipmentOrder } from '@contract/records';
import { createPagedList } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';

import { shipmentCardStatus } from './asset/shipmentStatus';

export default defineScreen((ctx) => {
  const paged = createPagedList<ShipmentOrder>((page) => ctx.api.getShipmentOrderList(page));
  const state = reactive({
    shipmentList: toRef(paged.state, 'list'),
    searchForm: { pageNo: toRef(paged.state, 'pageNo'), pageSize: toRef(paged.state, 'pageSize') },
    loadingType: toRef(paged.state, 'loadingType'),
  });

  return {
    state,
    list: paged,
    statusText: shipmentCardStatus,
    /** Coming back from a lot (shipped, extended, signed for) shows each row as it is now. */
    onShow() {
      // Also runs on the first show, so nothing else has to start the loading.
      paged.refresh();
    },
    onReachBottom() {
      paged.loadMore();
    },
    openAssets() {
      ctx.nav.push('myAsset');
    },
    openShipment(order: ShipmentOrder) {
      ctx.nav.push(`shipmentDetail?id=${encodeURIComponent(String(order.id))}`);
    },
  };
});
