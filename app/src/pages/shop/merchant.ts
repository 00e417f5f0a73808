import { reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';
import { merchantList, type Merchant } from '@/static/test_data/merchant';

import { takeChooserOpener, type ChooserOpener } from './merchantChoice';

export default defineScreen((ctx) => {
  const state = reactive({ pid: 0 as number | string, merchantList: [] as Merchant[] });
  let opener: ChooserOpener | undefined;

  return {
    state,
    onLoad(query: Record<string, string>) {
      opener = takeChooserOpener();
      state.merchantList = merchantList.map((merchant) => ({ ...merchant }));
      if (!query.id) return;
      state.pid = query.id;
      ctx.api.getProduct({ id: query.id }).then((reply) => {
        if (!reply.success || !reply.product) return;
        for (const merchant of state.merchantList) merchant.price = reply.product.price;
      });
    },
    openIntro(merchant: Merchant) {
      ctx.nav.push(`/pages/shop/merchantIntro?id=${merchant.id}`);
    },
    pick(merchant: Merchant) {
      if (opener?.leadsToDetail()) {
        ctx.nav.push(`/pages/shop/productDetail?id=${state.pid}&mid=${merchant.id}`);
        return;
      }
      opener?.receive({ ...merchant });
      ctx.nav.back();
    },
  };
});
