import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { fakeContext } from '@/frame/testing';
import { merchantList } from '@/static/test_data/merchant';

import { freshReport, product } from './fixtures';
import merchantScreen from './merchant';
import shopScreen, { CHOOSE_OWN } from './shop';

/** The buy tab with one product, and the chooser it opens. */
async function fromShop(menu?: number) {
  const shop = fakeContext('pages/shop/shop');
  shop.server.reply('getProductList', { page: { list: [product({ price: 2400 })], count: 1 } });
  const tab = shopScreen(shop.ctx);
  tab.onLoad();
  tab.changeBuyInfo(freshReport);
  await flushPromises();
  if (menu !== undefined) tab.switchMenu(menu);
  tab.openMerchant(tab.state.productList[0]);

  const chooser = fakeContext('pages/shop/merchant');
  chooser.server.reply('getProduct', { product: product({ price: 2400 }) });
  const screen = merchantScreen(chooser.ctx);
  screen.onLoad({ id: '11' });
  await flushPromises();
  return { tab, screen, nav: chooser.nav, server: chooser.server };
}

describe('supplier chooser', () => {
  it('shows the four suppliers at the product price', async () => {
    const { screen, server } = await fromShop();
    expect(server.callsOf('getProduct')).toEqual([{ id: '11' }]);
    expect(screen.state.merchantList.map((merchant) => [merchant.id, merchant.price])).toEqual([
      [1001, 2400],
      [1002, 2400],
      [1003, 2400],
      [1004, 2400],
    ]);
    expect(merchantList[0].price).toBe(2000);
  });

  it('hands the pick back to the quick buy tab, whose order stays as it was', async () => {
    const { tab, screen, nav } = await fromShop();
    const before = JSON.stringify(tab.state.orderForm);
    screen.pick(screen.state.merchantList[2]);
    expect(nav).toEqual([['back']]);
    expect(tab.state.merchant).toEqual({ id: 1003, name: merchantList[2].name, logo: merchantList[2].logo });
    expect(JSON.stringify(tab.state.orderForm)).toBe(before);
  });

  it('from a choose-your-own card leads on to the detail and stays in the stack', async () => {
    const { tab, screen, nav } = await fromShop(CHOOSE_OWN);
    screen.pick(screen.state.merchantList[1]);
    expect(nav).toEqual([['push', '/pages/shop/productDetail?id=11&mid=1002']]);
    expect(tab.state.merchant.id).toBe(1001);
  });

  it('opened without a product keeps the sample prices and, with no opener, just goes back', async () => {
    const { ctx, server, nav } = fakeContext('pages/shop/merchant');
    const screen = merchantScreen(ctx);
    screen.onLoad({});
    await flushPromises();
    expect(server.calls).toEqual([]);
    expect(screen.state.merchantList.every((merchant) => merchant.price === 2000)).toBe(true);
    screen.openIntro(screen.state.merchantList[3]);
    screen.pick(screen.state.merchantList[0]);
    expect(nav).toEqual([['push', '/pages/shop/merchantIntro?id=1004'], ['back']]);
  });
});
