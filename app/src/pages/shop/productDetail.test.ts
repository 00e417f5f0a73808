/*
 * Runs the product detail screen in a fake context. A test prepares the server's replies, calls
 * load() to send the requests, and waits with flushPromises before it checks state and navigation.
 * Where the order of answers matters, heldReply keeps the configured rate back until the product
 * has arrived. The last test also runs the supplier chooser in a second context, to check that its
 * pick reaches the detail screen.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { settings } from '@/settings';
import { fakeContext } from '@/testing/fakeContext';

import { heldReply, product, supplier } from './fixtures';
import merchantScreen from './merchant';
import productDetailScreen from './productDetail';

const at = (path: string) => settings.imgPath + path;

/**
 * The screen is created but not loaded: load is handed back uncalled, so that a test can prepare
 * replies before onLoad sends its requests.
 */
function open(query: Record<string, string> = { id: '11', mid: '1003' }) {
  const fake = fakeContext('pages/shop/productDetail');
  const screen = productDetailScreen(fake.ctx);
  return { ...fake, screen, load: () => screen.onLoad(query) };
}

describe('product detail', () => {
  it('asks for the growth rate and the product, and shows the product\'s supplier', async () => {
    const { screen, server, load } = open();
    server.reply('getConfig', { config: { configKey: 'HOSTING_APR', configValue: 0.08 } });
    const own = { id: 1003, name: '岭南藏皮', logo: '/media/suppliers/logo-3.svg' };
    server.reply('getProduct', { product: product({ bannerImg: '/upload/one.png', productRegion: { brand: '' }, supplier: own }) });
    load();
    await flushPromises();
    // The query's mid appears in neither request; the supplier checked further down comes with the
    // product itself.
    expect(server.calls).toEqual([
      ['getConfig', { key: 'HOSTING_APR' }],
      ['getProduct', { id: '11' }],
    ]);
    // The craft brand becomes a list with one address for each "|"-separated path, while the empty
    // region brand stays empty. The value is the price plus a year's growth: 2000 × 1.08 = 2160.
    expect(screen.state.product).toMatchObject({
      bannerImgs: [at('/upload/one.png')],
      productCraft: { name: '生晒', brand: [at('/upload/craft.png'), at('/upload/provider.png')] },
      productRegion: { brand: '' },
      hostingApr: 2160,
    });
    expect(screen.state.merchant).toEqual({ ...own, logo: at(own.logo) });
  });

  // At a price of 1000, the product's own rate of 0.12 gives 1120 even though 0.05 is configured.
  // An own rate of 0 counts as none, so the configured 0.08 gives 1080.
  it.each([
    ['its own rate wins over the configured one', 0.12, 0.05, 1120],
    ['without its own rate the configured one counts', 0, 0.08, 1080],
  ])('projects the value after a year: %s', async (_name, apr, configured, value) => {
    const { screen, server, load } = open();
    const answerConfig = heldReply(server.api, 'getConfig');
    server.reply('getProduct', { product: product({ price: 1000, apr }) });
    load();
    await flushPromises();
    answerConfig({ config: { configKey: 'HOSTING_APR', configValue: configured } });
    await flushPromises();
    expect(screen.state.product.hostingApr).toBe(value);
  });

  it('works the value out again when the configured rate arrives after the product', async () => {
    const { screen, server, load } = open();
    const answerConfig = heldReply(server.api, 'getConfig');
    server.reply('getProduct', { product: product({ price: 1000 }) });
    load();
    await flushPromises();
    // Until the configuration answers, the default rate of 0.08 applies: 1000 × 1.08 = 1080. The
    // answer is the text '0.1', which counts as a number and lifts the value to 1100.
    expect(screen.state.product.hostingApr).toBe(1080);
    answerConfig({ config: { configKey: 'HOSTING_APR', configValue: '0.1' } });
    await flushPromises();
    expect(screen.state.product.hostingApr).toBe(1100);
  });

  it('keeps the empty record, no supplier and no order when nothing arrives', async () => {
    const { screen, server, nav, load } = open({ id: '11', mid: '999' });
    server.reply('getProduct', { success: false });
    load();
    await flushPromises();
    expect(screen.state.product.bannerImgs).toEqual([]);
    expect(screen.state.merchant).toEqual({});
    // The empty record has no id, so buy() pushes nothing. The supplier introduction still opens,
    // without an id, which leaves a single entry in nav.
    screen.buy();
    screen.openMerchantIntro();
    expect(nav).toEqual([['push', '/pages/shop/merchantIntro']]);
  });

  it('previews the product images as the server sends them', async () => {
    const { screen, server, load } = open();
    server.reply('getProduct', { product: product({ images: ['https://img.example/a.png', 'https://img.example/b.png'] }) });
    load();
    await flushPromises();
    expect(screen.previewImages()).toEqual(['https://img.example/a.png', 'https://img.example/b.png']);
  });

  it('orders this product, and takes the supplier the chooser hands back', async () => {
    const { screen, server, nav, load } = open({ id: '11' });
    server.reply('getProduct', { product: product() });
    load();
    await flushPromises();
    screen.buy();
    screen.openMerchant();
    expect(nav).toEqual([
      ['push', '/pages/shop/payOrderFreedom?pid=11'],
      ['push', '/pages/shop/merchant?id=11'],
    ]);

    // The chooser gets its own context, so its navigation is recorded apart from the detail
    // screen's. The pick comes back through the receive callback that openMerchant() passed on,
    // and because leadsToDetail answers false the chooser just goes back.
    const chooser = fakeContext('pages/shop/merchant');
    chooser.server.reply('getSupplierList', { page: { list: [supplier(1001, {}), supplier(1002, {})], count: 2 } });
    const picker = merchantScreen(chooser.ctx);
    picker.onLoad({ id: '11' });
    await flushPromises();
    picker.pick(picker.state.merchantList[1]);
    expect(chooser.nav).toEqual([['back']]);
    expect(screen.state.merchant).toMatchObject({ id: 1002, name: '供应商1002' });
  });
});
