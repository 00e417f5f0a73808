import { reactive, toRef } from 'vue';

import { createPagedList, LOADING } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';

import { regionText, type ListedAddress } from './addresses';

export default defineScreen((ctx) => {
  const paged = createPagedList<ListedAddress>((page) =>
    ctx.api.getUserAddressList(page).then((reply) => ({
      success: reply.success,
      page: reply.page && {
        count: reply.page.count,
        list: (reply.page.list ?? []).map((entry) => ({ ...entry, region: regionText(entry) })),
      },
    })),
  );
  const state = reactive({
    addressList: toRef(paged.state, 'list'),
    loadingType: toRef(paged.state, 'loadingType'),
  });

  return {
    state,
    list: paged,
    // Every return, from the form above all, starts the list over from page 1.
    onShow() {
      paged.reload(LOADING);
    },
    onReachBottom() {
      paged.loadMore();
    },
    choose(entry: ListedAddress) {
      // A copy, so the session keeps the address as chosen whatever the list does next.
      ctx.store.upAddress({ ...entry });
      ctx.nav.back();
    },
    edit(entry: ListedAddress) {
      ctx.nav.push(`/pages/address/addressAdd?id=${encodeURIComponent(String(entry.id))}`);
    },
    add() {
      ctx.nav.push(`/pages/address/addressAdd?l=${state.addressList.length}`);
    },
  };
});
