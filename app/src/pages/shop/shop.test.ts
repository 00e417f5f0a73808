/*
 * Drives the shop screen's state object through a fake context, without mounting a view. The
 * shared `open` helper prepares server replies, creates the screen, loads it, reports the buy
 * panel's first values and lets the pending replies land. Tests then call the screen's methods and
 * read the live order form, the navigation list, toasts, storage and log. Replies must be set up
 * in `prepare`, because loading sends both requests at once.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { settings } from '@/settings';
import { fakeContext } from '@/testing/fakeContext';

import { freshReport, heldReply, home, product } from './fixtures';
import { ORDER_FORM_KEY } from './orderForm';
import shopScreen, { CHOOSE_OWN } from './shop';

type Fake = ReturnType<typeof fakeContext>;

/**
 * `prepare` runs before the screen exists, so replies set there are the ones `onLoad` receives.
 * The returned `order` is the screen's own form, not a snapshot: it shows later changes because
 * the screen alters that form in place and never replaces it.
 */
async function open(prepare: (fake: Fake) => void = () => {}) {
  const fake = fakeContext('pages/shop/shop');
  prepare(fake);
  const screen = shopScreen(fake.ctx);
  screen.onLoad();
  // The panel reports before any reply has landed, so the products must be priced with a quantity
  // and term that were already on the form.
  screen.changeBuyInfo(freshReport);
  await flushPromises();
  return { ...fake, screen, order: screen.state.orderForm };
}

/**
 * Builds a configuration reply; both values may be text, which lets the tests cover numeric
 * strings as well as unusable ones.
 */
const config = (fee: number | string, apr: number | string) => ({
  list: [
    { configKey: 'HOSTING_SERVICE_FEE', configValue: fee },
    { configKey: 'HOSTING_APR', configValue: apr },
  ],
});

describe('buy tab', () => {
  it('asks for the first product page and the configuration, and selects the first product', async () => {
    const { screen, server, order } = await open(({ server }) => {
      server.reply('getProductList', { page: { list: [product(), product({ id: 12, price: 3000 })], count: 2 } });
    });
    expect(server.callsOf('getProductList')).toEqual([{ pageNo: 1, pageSize: 10 }]);
    // The call takes no argument, which the fake server records as `undefined`.
    expect(server.callsOf('getConfigList')).toEqual([undefined]);
    const [first] = screen.state.productList;
    // The projected value is the price grown by the default rate: 2000 × 1.08 = 2160. Image paths
    // come out as full addresses under `settings.imgPath`.
    expect(first).toMatchObject({
      coverImg: `${settings.imgPath}/upload/cover-11.png`,
      productCraft: { name: '生晒', brand: `${settings.imgPath}/upload/craft.png` },
      productRegion: { brand: `${settings.imgPath}/upload/region.png` },
      hostingApr: 2160,
    });
    // With one jin at 5 yuan a month for 6 months the fee is 30, below the waiver threshold of
    // 100, so the total is 2000 + 30.
    expect(order).toMatchObject({ product: first, productPrice: 2000, hostingLength: 6, hostingFee: 30, orderTotalPrice: 2030 });
    expect(screen.feeNote()).toBe('仓管服务费为每斤5元/月,仓管服务费满100元全免');
  });

  // The two requests may be answered in either order. Here the products arrive first and are
  // priced with the defaults, and the late configuration must correct what depends on it.
  it('works projected values, growth rate and fees out again when the configuration answers after the products', async () => {
    // The starting function only gives the variable a value; `prepare` replaces it with the one
    // that releases the held reply.
    let answerConfig: ReturnType<typeof heldReply<'getConfigList'>> = () => undefined;
    const { screen, order } = await open(({ server }) => {
      server.reply('getProductList', { page: { list: [product({ id: 1, apr: 0.1 }), product({ id: 2, apr: 0, maxStoreFee: 0 })], count: 2 } });
      answerConfig = heldReply(server.api, 'getConfigList');
    });
    screen.changeBuyInfo({ ...freshReport, hostingLength: 1 });
    // The first product uses its own rate, 2000 × 1.1 = 2200. The second has rate 0, which counts
    // as none, so the default 0.08 gives 2160.
    expect(screen.state.productList.map((entry) => entry.hostingApr)).toEqual([2200, 2160]);
    expect(order).toMatchObject({ hostingApr: 0.1, hostingFee: 60 });

    answerConfig(config('4', '0.05'));
    await flushPromises();
    // Only the product without a rate of its own moves to the configured 0.05: 2000 × 1.05 = 2100.
    expect(screen.state.productList.map((entry) => entry.hostingApr)).toEqual([2200, 2100]);
    // A `hostingLength` of 1 is charged as twelve months, so the fee falls from 5 × 12 = 60 to 4 ×
    // 12 = 48. The configured fee stays text on the form, as it was delivered.
    expect(order).toMatchObject({ hostingServiceFee: '4', hostingApr: 0.1, hostingFee: 48, orderTotalPrice: 2048 });

    screen.selectProduct(1);
    // The rate now comes from the configuration, again as text. This product has a `maxStoreFee`
    // of 0: nothing is charged, and the note leaves out the waiver clause.
    expect(order).toMatchObject({ hostingApr: '0.05', hostingFee: 0, orderTotalPrice: 2000 });
    expect(screen.feeNote()).toBe('仓管服务费为每斤4元/月');
  });

  it('re-prices with the selected product, judging the waiver against its threshold', async () => {
    const { screen, order } = await open(({ server }) => {
      server.reply('getProductList', { page: { list: [product(), product({ id: 12, price: 2500, maxStoreFee: 200 })], count: 2 } });
    });
    screen.changeBuyInfo({ ...freshReport, count: 2, hostingLength: 1 });
    // Two jin for twelve months would cost 5 × 2 × 12 = 120, which reaches the first product's
    // threshold of 100, so the fee drops to 0 and the total is 2 × 2000.
    expect([order.hostingFee, order.orderTotalPrice, screen.feeWaivedNote()]).toEqual([0, 4000, '（本商品免仓管费）']);
    screen.selectProduct(1);
    // The same 120 stays under this product's threshold of 200 and is charged: 2 × 2500 + 120 =
    // 5120.
    expect(order).toMatchObject({ productPrice: 2500, hostingFee: 120, orderTotalPrice: 5120 });
    expect(screen.feeWaivedNote()).toBe('');
    screen.selectProduct(0);
    screen.changeBuyInfo({ ...freshReport, count: 2, hostingLength: 1, receivingMethod: 1 });
    // A courier order has no storage fee either, but that is not a waiver, so the note stays
    // empty.
    expect([order.hostingFee, screen.feeWaivedNote()]).toEqual([0, '']);
  });

  // A refused reply leaves the single placeholder item in the strip, while a successful empty one
  // replaces it with nothing. Neither may put a product on the order.
  it.each([
    ['refused', { success: false }, 1],
    ['empty', { page: { list: [], count: 0 } }, 0],
  ])('with a %s product list the order carries no product', async (_name, reply, shown) => {
    const { screen, order } = await open(({ server }) => server.reply('getProductList', reply));
    expect(screen.state.productList).toHaveLength(shown);
    expect(order.product).toEqual({});
    expect(screen.feeNote()).toBe('仓管服务费为每斤5元/月');
  });

  // Unusable values must not overwrite the defaults, or the fee and the projection could no longer
  // be calculated.
  it('keeps the default rates when the configuration holds no number', async () => {
    const { order, screen } = await open(({ server }) => {
      server.reply('getProductList', { page: { list: [product({ maxStoreFee: 0 })], count: 1 } });
      server.reply('getConfigList', config('', 'n/a'));
    });
    expect(order.hostingServiceFee).toBe(5);
    expect(order.hostingApr).toBe(0.08);
    expect(screen.state.productList[0].hostingApr).toBe(2160);
  });

  describe('立即购买', () => {
    it('refuses a courier order without an address and stores nothing', async () => {
      const { screen, ui, nav, storage } = await open();
      screen.changeBuyInfo({ ...freshReport, receivingMethod: 1 });
      screen.buy();
      expect(ui.toasts).toEqual([{ message: '请先填写收货地址', duration: undefined }]);
      // The address check comes before storing, so a refused order leaves no trace for the
      // confirmation screen to pick up.
      expect(storage.get(ORDER_FORM_KEY)).toBeNull();
      expect(nav).toEqual([]);
    });

    it('stores the whole quick order, each one over the last, and opens the payment confirmation', async () => {
      const { screen, nav, storage, order } = await open(({ server }) => {
        server.reply('getProductList', { page: { list: [product()], count: 1 } });
      });
      screen.buy();
      screen.changeBuyInfo({ ...freshReport, count: 3, receivingMethod: 1, address: home });
      screen.buy();
      const stored = JSON.parse(storage.get(ORDER_FORM_KEY) ?? '');
      // The form goes through JSON as well, so that members JSON drops, such as undefined ones, do
      // not make the comparison fail.
      expect(stored).toEqual(JSON.parse(JSON.stringify(order)));
      // The second purchase has replaced the first: 3 × 2000 = 6000, with no storage fee for
      // courier delivery.
      expect(stored).toMatchObject({ orderNumber: 3, receivingMethod: 1, hostingFee: 0, orderTotalPrice: 6000 });
      expect(stored).not.toHaveProperty('orderPay');
      expect(nav).toEqual([
        ['push', '/pages/shop/payOrderSpeedy'],
        ['push', '/pages/shop/payOrderSpeedy'],
      ]);
    });

    it('stays on the tab when the device cannot store the order', async () => {
      const { screen, ui, nav, storage, logs } = await open();
      // Replaced after loading, which is early enough because `buy` looks up `set` on the storage
      // object when it runs.
      storage.set = () => {
        throw new Error('quota exceeded');
      };
      screen.buy();
      expect(nav).toEqual([]);
      expect(ui.toasts.map((toast) => toast.message)).toEqual(['订单保存失败，请稍后再试']);
      expect(logs).toContain('quick order not stored: quota exceeded');
    });
  });

  it('leads to the supplier pages', async () => {
    const { screen, nav } = await open(({ server }) => {
      const supplier = (id: number) => ({ id, name: `供应商${id}`, logo: `/media/suppliers/${id}.svg` });
      server.reply('getProductList', { page: { list: [product({ supplier: supplier(1001) }), product({ id: 12, supplier: supplier(1002) })], count: 2 } });
    });
    expect(screen.state.merchant?.id).toBe(1001);
    screen.selectProduct(1);
    expect(screen.state.merchant?.name).toBe('供应商1002');
    // The introduction is opened by supplier id, 1002, whereas the chooser is opened by product
    // id: 12 for the selected product, then 11 for the one passed in.
    screen.openMerchantIntro();
    screen.openMerchant();
    screen.switchMenu(CHOOSE_OWN);
    screen.openMerchant(screen.state.productList[0]);
    expect(nav).toEqual([
      ['push', '/pages/shop/merchantIntro?id=1002'],
      ['push', '/pages/shop/merchant?id=12'],
      ['push', '/pages/shop/merchant?id=11'],
    ]);
  });
});
