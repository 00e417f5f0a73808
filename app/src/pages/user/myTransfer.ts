import { reactive, toRef } from 'vue';

import type { TransferOffer } from '@contract/records';
import { ResidueDay } from '@/common/formatters';
import { createPagedList, LOADING } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';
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

export default defineScreen((ctx) => {
  // The market list narrowed to the signed-in user's offers that are still open for taking.
  const paged = createPagedList<MyTransferEntry>((page) =>
    ctx.api.getTransferOrderList({ ...page, status: 1, mine: 1 }).then((reply) => ({
      success: reply.success,
      page: reply.page && {
        count: reply.page.count,
        list: (reply.page.list ?? []).map((record) => entryOf(record, reply.timestamp)),
      },
    })),
  );
  const state = reactive({ transferList: toRef(paged.state, 'list'), loadingType: toRef(paged.state, 'loadingType') });

  return {
    state,
    retry: () => paged.retry(),
    onLoad() {
      paged.reload(LOADING);
    },
    onReachBottom() {
      paged.loadMore();
    },
  };
});
