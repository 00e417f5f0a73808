/*
 * Lists suppliers and sends the picked one where the opening screen wants it. The opener is taken
 * in onLoad and kept in a local variable, because the hand-over slot gives it out once; pick then
 * asks it whether to go on to the product detail or to return the supplier.
 */
import { reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';

import { takeChooserOpener, type ChooserOpener } from './merchantChoice';
import { merchantRow, type Merchant } from './suppliers';

/** Suppliers are few: one page holds them all. */
const ALL = { pageNo: 1, pageSize: 100 };

export default defineScreen((ctx) => {
  const state = reactive({ pid: 0 as number | string, merchantList: [] as Merchant[] });
  let opener: ChooserOpener | undefined;

  return {
    state,
    /** With a product, the suppliers of that product; without one, every supplier. */
    onLoad(query: Record<string, string>) {
      opener = takeChooserOpener();
      if (query.id) state.pid = query.id;
      const productId = query.id || undefined;
      ctx.api.getSupplierList(productId === undefined ? ALL : { ...ALL, productId: Number(productId) }).then((reply) => {
        if (!reply.success || !reply.page) return;
        // A supplier for which merchantRow gives nothing becomes an empty array, which flatMap
        // drops from the list.
        state.merchantList = reply.page.list.flatMap((supplier) => merchantRow(supplier, productId) ?? []);
      });
    },
    openIntro(merchant: Merchant) {
      ctx.nav.push(`/pages/shop/merchantIntro?id=${merchant.id}`);
    },
    pick(merchant: Merchant) {
      // With no opener the optional call yields undefined, so the pick falls through and just goes
      // back.
      if (opener?.leadsToDetail()) {
        ctx.nav.push(`/pages/shop/productDetail?id=${state.pid}&mid=${merchant.id}`);
        return;
      }
      opener?.receive({ ...merchant });
      ctx.nav.back();
    },
  };
});
