/*
 * Shows one product with its supplier and its projected value after a year. Loading sends two
 * independent requests, one for the configured growth rate and one for the product, and the value
 * is worked out again whichever answers last. Until the product arrives, the state holds an empty
 * record that the view can draw. The supplier comes with the product and can be replaced by a pick
 * in the chooser.
 */
import { reactive } from 'vue';

import type { ProductRecord } from '@contract/records';
import { imageUrls } from '@/api/images';
import { defineScreen } from '@/frame/useScreen';

import { openMerchantChooser } from './merchantChoice';
import { DEFAULT_APR, numericConfig, projectedValue, type ShopProduct } from './orderForm';
import { shownImage } from './products';
import { shownMerchant, type ShownMerchant } from './suppliers';

/**
 * productCraft is left out of ShopProduct first because its brand is a single string there and a
 * list here; intersecting the two would give a type no value fits.
 */
export type DetailProduct = Omit<ShopProduct, 'productCraft'> & {
  bannerImgs: string[];
  /** The craft's brand mark, then the picture of the product's provider. */
  productCraft: { name?: string; brand: string[] };
};

/**
 * Holds the nested members a view reads, but no id; buy() takes the missing id as the sign that no
 * product has arrived.
 */
const emptyProduct = (): DetailProduct => ({
  bannerImgs: [],
  productCraft: { brand: [] },
  productRegion: { brand: '' },
  productLevel: { name: '' },
});

function detailProduct(record: Partial<ProductRecord>): DetailProduct {
  // The record is spread first so that the shown members replace the raw ones. Empty places in the
  // craft brand are kept, so "a.png|" gives an address and then an empty string, and a missing
  // brand gives one empty string.
  return {
    ...record,
    bannerImgs: imageUrls(record.bannerImg ?? ''),
    productCraft: { ...record.productCraft, brand: (record.productCraft?.brand ?? '').split('|').map(shownImage) },
    productRegion: { ...record.productRegion, brand: shownImage(record.productRegion?.brand) },
    productLevel: { name: '', ...record.productLevel },
  };
}

export default defineScreen((ctx) => {
  // The two hostingApr members differ: this one is the rate, such as 0.08, while
  // product.hostingApr is the projected amount, such as 2160.
  const state = reactive({
    swiperCurrent: 0,
    hostingApr: DEFAULT_APR as number | string,
    product: emptyProduct(),
    /** The product's supplier, or the one picked in the chooser. */
    merchant: {} as Partial<ShownMerchant>,
  });
  let loaded = false;

  function workOutValue(): void {
    state.product.hostingApr = projectedValue(state.product, state.hostingApr);
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      ctx.api.getConfig({ key: 'HOSTING_APR' }).then((reply) => {
        const rate = numericConfig(reply.config?.configValue);
        if (rate === undefined) return;
        state.hostingApr = rate;
        // If the rate comes first it is just stored, and the product's reply uses it. If it comes
        // second, the value already shown has to be worked out again.
        if (loaded) workOutValue();
      });
      ctx.api.getProduct({ id: query.id }).then((reply) => {
        if (!reply.success || !reply.product) return;
        state.product = detailProduct(reply.product);
        if (reply.product.supplier) state.merchant = shownMerchant(reply.product.supplier);
        loaded = true;
        workOutValue();
      });
    },
    swiperChange(index: number) {
      state.swiperCurrent = index;
    },
    /** The full-screen preview shows the product's own list, not the banners. */
    previewImages(): string[] {
      // The addresses are returned as they came, without imageUrl; a missing list gives an empty
      // one.
      return Array.isArray(state.product.images) ? state.product.images : [];
    },
    buy() {
      // Before the product has arrived there is nothing to order.
      if (state.product.id === undefined) return;
      ctx.nav.push(`/pages/shop/payOrderFreedom?pid=${state.product.id}`);
    },
    openMerchantIntro() {
      ctx.nav.push(state.merchant.id === undefined ? '/pages/shop/merchantIntro' : `/pages/shop/merchantIntro?id=${state.merchant.id}`);
    },
    /** The chooser lists the suppliers of this product. */
    openMerchant() {
      // Answering false to leadsToDetail makes the chooser return here after a pick, and receive
      // then replaces the supplier shown.
      openMerchantChooser(ctx.nav, state.product.id, {
        leadsToDetail: () => false,
        receive: (merchant) => void (state.merchant = merchant),
      });
    },
  };
});
