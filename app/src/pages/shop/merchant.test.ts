/*
 * Drives the supplier chooser together with the buy tab that opens it, on scripted replies. The
 * two screens run in separate fake contexts, so what links them is the opener kept in module
 * state. That makes the order in the helper matter: the tab opens the chooser first, then the
 * chooser's onLoad takes the opener, and a later pick reaches the tab through it. The last case
 * starts the chooser with no opener waiting.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { imageUrl } from '@/api/images';
import { fakeContext } from '@/testing/fakeContext';

import { freshReport, product, supplier } from './fixtures';
import merchantScreen from './merchant';
import shopScreen, { CHOOSE_OWN } from './shop';

const own = { id: 1001, name: '新会柑澜', logo: '/media/suppliers/logo-1.svg' };

/** The buy tab with one product, and the chooser it opens for that product. */
async function fromShop(menu?: number) {
  const shop = fakeContext('pages/shop/shop');
  shop.server.reply('getProductList', { page: { list: [product({ price: 2400, supplier: own })], count: 1 } });
  const tab = shopScreen(shop.ctx);
  tab.onLoad();
  tab.changeBuyInfo(freshReport);
  await flushPromises();
  // Left out, the menu stays as the tab starts, which is the quick buy case; a given menu changes
  // what the opener answers when a supplier is picked.
  if (menu !== undefined) tab.switchMenu(menu);
  tab.openMerchant(tab.state.productList[0]);

  const chooser = fakeContext('pages/shop/merchant');
  // Supplier 1001 lists product 5 ahead of product 11. A row built from its first product would
  // show the fixture's 2000 and 2015, so 2400 and 2020 prove that the row was matched by product
  // id.
  chooser.server.reply('getSupplierList', {
    page: { list: [supplier(1001, { id: 5 }, { id: 11, price: 2400, year: '2020' }), supplier(1002, { id: 11, price: 2400, year: '2020' })], count: 2 },
  });
  const screen = merchantScreen(chooser.ctx);
  screen.onLoad({ id: '11' });
  await flushPromises();
  return { tab, screen, nav: chooser.nav, server: chooser.server };
}

describe('supplier chooser', () => {
  it('shows the suppliers of the product with that product\'s own facts', async () => {
    const { tab, screen, server } = await fromShop();
    expect(tab.state.merchant).toEqual({ ...own, logo: imageUrl(own.logo) });
    expect(server.callsOf('getSupplierList')).toEqual([{ pageNo: 1, pageSize: 100, productId: 11 }]);
    expect(screen.state.merchantList).toEqual([
      { id: 1001, name: '供应商1001', logo: imageUrl('/media/suppliers/logo-1001.svg'), price: 2400, level: 'A级', region: '新会', year: '2020' },
      { id: 1002, name: '供应商1002', logo: imageUrl('/media/suppliers/logo-1002.svg'), price: 2400, level: 'A级', region: '新会', year: '2020' },
    ]);
  });

  it('hands the pick back to the quick buy tab, whose order stays as it was', async () => {
    const { tab, screen, nav } = await fromShop();
    // Kept as text because the form is a live object: a reference would change along with it and
    // the comparison could not fail.
    const before = JSON.stringify(tab.state.orderForm);
    screen.pick(screen.state.merchantList[1]);
    expect(nav).toEqual([['back']]);
    expect(tab.state.merchant).toEqual({ id: 1002, name: '供应商1002', logo: imageUrl('/media/suppliers/logo-1002.svg') });
    expect(JSON.stringify(tab.state.orderForm)).toBe(before);
  });

  it('from a choose-your-own card leads on to the detail and stays in the stack', async () => {
    const { tab, screen, nav } = await fromShop(CHOOSE_OWN);
    screen.pick(screen.state.merchantList[1]);
    expect(nav).toEqual([['push', '/pages/shop/productDetail?id=11&mid=1002']]);
    // The pick travels in the link as mid=1002, while the tab keeps supplier 1001, since nothing
    // is handed back on this path.
    expect(tab.state.merchant?.id).toBe(1001);
  });

  it('opened without a product lists every supplier with its first product, none without one, and just goes back', async () => {
    const { ctx, server, nav } = fakeContext('pages/shop/merchant');
    // Supplier 7 has no products and gets no row; supplier 8 has two, and the first one's 2018 is
    // the year shown.
    server.reply('getSupplierList', { page: { list: [supplier(7), supplier(8, { year: '2018' }, { year: '2019' })], count: 2 } });
    const screen = merchantScreen(ctx);
    screen.onLoad({});
    await flushPromises();
    expect(server.callsOf('getSupplierList')).toEqual([{ pageNo: 1, pageSize: 100 }]);
    expect(screen.state.merchantList.map((merchant) => [merchant.id, merchant.year])).toEqual([[8, '2018']]);
    screen.openIntro(screen.state.merchantList[0]);
    screen.pick(screen.state.merchantList[0]);
    expect(nav).toEqual([['push', '/pages/shop/merchantIntro?id=8'], ['back']]);
  });
});
