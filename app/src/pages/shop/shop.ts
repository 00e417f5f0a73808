/*
 * Holds the state of the shop's buy tab and turns a product choice, a configuration reply or a
 * panel report into a priced order form. Loading sends two independent requests, products and
 * configuration, and either may answer first, so each handler recalculates what it affects from
 * the shared state. Selecting a product copies its price, rate and supplier into that state before
 * the total is worked out. Buying stores the form as JSON for the payment confirmation and then
 * navigates there.
 */
import { reactive } from 'vue';

import type { ConfigEntry, ProductRecord } from '@contract/records';
import { defineScreen } from '@/frame/useScreen';

import { FIRST_PRODUCT_PAGE } from './firstPage';
import { openMerchantChooser, type ChooserOpener } from './merchantChoice';
import {
  DEFAULT_APR,
  ORDER_FORM_KEY,
  feeNote,
  feeWaivedNote,
  lacksAddress,
  newOrderForm,
  numericConfig,
  orderPricing,
  projectedValue,
  type ShopProduct,
} from './orderForm';
import { catalogueProduct } from './products';
import { shownMerchant, type ShownMerchant } from './suppliers';

export const QUICK_BUY = 0;
export const CHOOSE_OWN = 1;

/** Space between two items of the product strip. */
const STRIP_GAP = 14;

/**
 * Gives no value for a missing or non-numeric entry, so callers can keep their current one with
 * `??`.
 */
const configValue = (list: ConfigEntry[] | undefined, key: string) =>
  numericConfig(list?.find((entry) => entry.configKey === key)?.configValue);

export default defineScreen((ctx) => {
  const state = reactive({
    menuIndex: QUICK_BUY,
    speedyIndex: 0,
    productWidth: 156,
    // Lets the strip draw one empty item before the list arrives.
    productList: [{ maxStoreFee: 0 }] as ShopProduct[],
    orderForm: newOrderForm(),
    productForm: { ...FIRST_PRODUCT_PAGE },
    /** The selected product's supplier, or the one picked in the chooser; none before the products arrive. */
    merchant: undefined as ShownMerchant | undefined,
    /** The configured growth rate, once it has arrived. */
    configuredApr: undefined as number | string | undefined,
  });
  // Pricing works on this very form object, so `state.orderForm` must be changed in place; a
  // replacement would no longer be priced.
  const { changeBuyInfo, sumProductTotalPrice } = orderPricing(state.orderForm);
  // A function rather than a constant, so that each use sees a configured rate that arrived in the
  // meantime.
  const fallbackRate = () => state.configuredApr ?? DEFAULT_APR;

  // A missing, zero or non-numeric product rate fails `apr > 0` and gives way to the fallback.
  function followProductApr(): void {
    const apr = Number(state.orderForm.product.apr);
    state.orderForm.hostingApr = apr > 0 ? (state.orderForm.product.apr as number) : fallbackRate();
  }

  // An index without a product, as in an empty list, leaves the selection untouched. The total
  // comes last because it depends on the price set here.
  function selectProduct(index: number): void {
    const product = state.productList[index];
    if (!product) return;
    state.speedyIndex = index;
    state.orderForm.product = product;
    state.orderForm.productPrice = product.price ?? 0;
    state.merchant = product.supplier && shownMerchant(product.supplier);
    followProductApr();
    sumProductTotalPrice();
  }

  const opener: ChooserOpener = {
    // Read when the chooser asks, so a later tab switch counts.
    leadsToDetail: () => state.menuIndex === CHOOSE_OWN,
    receive: ({ id, name, logo }) => void (state.merchant = { id, name, logo }),
  };

  return {
    state,
    changeBuyInfo,
    sumProductTotalPrice,
    selectProduct,
    onLoad() {
      ctx.api.getProductList(state.productForm).then((reply) => {
        if (!reply.success) return;
        const list: Partial<ProductRecord>[] = reply.page?.list ?? [];
        state.productList = list.map((record) => catalogueProduct(record, fallbackRate()));
        selectProduct(0);
      });
      ctx.api.getConfigList().then((reply) => {
        if (!reply.success) return;
        state.orderForm.hostingServiceFee = configValue(reply.list, 'HOSTING_SERVICE_FEE') ?? state.orderForm.hostingServiceFee;
        state.configuredApr = configValue(reply.list, 'HOSTING_APR') ?? state.configuredApr;
        // The placeholder item has no id and is skipped. If the configuration comes first, the
        // products pick up its rate when they are mapped.
        for (const product of state.productList) {
          if (product.id !== undefined) product.hostingApr = projectedValue(product, fallbackRate());
        }
        if (state.orderForm.product.id !== undefined) followProductApr();
        sumProductTotalPrice();
      });
    },
    setProductWidth(measured: number | undefined) {
      // A missing or zero measurement keeps the previous width; a measured 150 becomes 164.
      if (measured) state.productWidth = measured + STRIP_GAP;
    },
    /** The fee note under the price panel, for the selected product. */
    feeNote: () => feeNote(state.orderForm.hostingServiceFee, state.productList[state.speedyIndex]?.maxStoreFee),
    feeWaivedNote: () => feeWaivedNote(state.orderForm),
    switchMenu(index: number) {
      state.menuIndex = index;
    },
    openMerchantIntro() {
      if (state.merchant) ctx.nav.push(`/pages/shop/merchantIntro?id=${state.merchant.id}`);
    },
    // Without an argument the product selected at the time of the call is used.
    openMerchant(product: ShopProduct | undefined = state.orderForm.product) {
      openMerchantChooser(ctx.nav, product.id, opener);
    },
    buy() {
      if (lacksAddress(state.orderForm)) return ctx.ui.toast('请先填写收货地址');
      try {
        ctx.storage.set(ORDER_FORM_KEY, JSON.stringify(state.orderForm));
      } catch (error) {
        // The confirmation screen would show and pay the previous quick order instead.
        ctx.log(`quick order not stored: ${error instanceof Error ? error.message : String(error)}`);
        return ctx.ui.toast('订单保存失败，请稍后再试');
      }
      ctx.nav.push('/pages/shop/payOrderSpeedy');
    },
  };
});
