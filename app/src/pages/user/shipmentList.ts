/*
 * Pages through the user's shipments, starting on load and continuing at the bottom of the page,
 * and opens one by its id. List, page numbers and loading flag are refs into the paged list's
 * state, so the screen follows it without copying.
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
    retry: () => paged.retry(),
    statusText: shipmentCardStatus,
    onLoad() {
      paged.reload();
    },
    onReachBottom() {
      paged.loadMore();
    },
    openShipment(order: ShipmentOrder) {
      ctx.nav.push(`shipmentDetail?id=${encodeURIComponent(String(order.id))}`);
    },
  };
});
