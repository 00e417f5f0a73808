/*
 * Checks the public side of the shop on one market filled with demo data: the product list and
 * single products, the pictures they name, the demo balances and the list of recent trades. The
 * product endpoints speak in yuan, while the order helpers want fen, so the trade test converts.
 * That test is the only one that buys, and it has to stay behind the one that expects an empty
 * trade list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ProductRecord } from '../../contract/records';
import { hour, signIn } from './harness';
import { orderForm, ordered, pay, startMarket, type Market } from './market';

let market: Market;
beforeAll(async () => {
  market = await startMarket({ seedDemo: true });
});
afterAll(() => market.close());

/**
 * No token is sent, so everything read through this helper must be open to visitors who are not
 * signed in.
 */
const get = (url: string, query: Record<string, string> = {}) => market.server.app.inject({ url, query });
/**
 * Ten is more than the five demo products, so one page holds the whole catalogue.
 */
const products = async (): Promise<ProductRecord[]> =>
  (await get('/api/product/list', { pageNo: '1', pageSize: '10' })).json().page.list;

describe('getProductList', () => {
  it('pages the demo catalogue', async () => {
    const pages = await Promise.all(['1', '2', '3'].map((pageNo) => get('/api/product/list', { pageNo, pageSize: '2' })));
    const bodies = pages.map((page) => page.json());
    expect(bodies.map((body) => body.page.list.length)).toEqual([2, 2, 1]);
    expect(bodies.every((body) => body.success && body.page.count === 5)).toBe(true);
    // Lengths of 2, 2 and 1 would also fit pages that overlap; five different ids show that no
    // product is repeated or left out.
    const ids = bodies.flatMap((body) => body.page.list.map((product: ProductRecord) => product.id));
    expect(new Set(ids).size).toBe(5);
  });

  it('offers products the pricing rules tell apart: own rates and none, a fee never charged, a region without a mark', async () => {
    const list = await products();
    expect(list.some((product) => product.apr > 0) && list.some((product) => product.apr === 0)).toBe(true);
    expect(list.filter((product) => product.maxStoreFee === 0)).toHaveLength(1);
    expect(list.some((product) => product.productRegion.brand === '')).toBe(true);
    expect(new Set(list.map((product) => product.price)).size).toBe(5);
  });

  it('refuses a page size above 100 as malformed', async () => {
    expect((await get('/api/product/list', { pageNo: '1', pageSize: '101' })).statusCode).toBe(400);
  });
});

describe('getProduct', () => {
  it('answers one product in yuan, with picture paths below the image base', async () => {
    const [first] = await products();
    const reply = (await get('/api/product/queryById', { id: String(first.id) })).json();
    expect(reply).toMatchObject({ success: true, product: first });
    // A `brand` may hold several paths joined with a bar, as the craft does here, or be empty, as
    // the list test requires of some region.
    expect(reply.product).toMatchObject({
      pname: '十年老树皮',
      price: 1288,
      apr: 0.12,
      maxStoreFee: 500,
      year: '2015',
      productCraft: { name: '传统日晒', brand: '/media/products/craft-sun.svg|/media/products/provider-orchard.svg' },
      productRegion: { name: '新会', brand: '/media/products/region-xinhui.svg' },
      productLevel: { name: '特级' },
    });
    // `images` carries the same paths as `bannerImg`, already split at the bar.
    expect(reply.product.images).toEqual(reply.product.bannerImg.split('|'));
  });

  it('serves every picture the catalogue names', async () => {
    const paths = new Set<string>();
    for (const product of await products()) {
      const named = [product.coverImg, product.bannerImg, product.productCraft.brand, product.productRegion.brand];
      // Joining and splitting again flattens fields that hold one path or several. An empty brand
      // comes out as an empty string, which the `if` drops, and the set keeps a shared picture
      // from being fetched twice.
      for (const path of [...named.join('|').split('|'), ...product.images]) if (path) paths.add(path);
      // Pictures inside the description's HTML count too; the pattern skips the whole match and
      // takes the captured address.
      for (const [, src] of product.description.matchAll(/src="([^"]+)"/g)) paths.add(src);
    }
    // Without this the loop below would pass on an empty set.
    expect(paths.size).toBeGreaterThan(10);
    for (const path of paths) {
      const reply = await get(path);
      // The path stands on both sides so that a failure says which picture it was.
      expect([path, reply.statusCode, reply.headers['content-type']]).toEqual([path, 200, 'image/svg+xml']);
    }
  });

  // An id that is well formed but unknown is answered with HTTP 200 and `success: false`; only a
  // malformed one gets 400.
  it.each([
    ['an unknown id', '999', 200, '商品不存在'],
    ['an id that is not a number', 'abc', 400, '请求参数有误'],
  ])('refuses %s', async (_case, id, status, msg) => {
    const reply = await get('/api/product/queryById', { id });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false, msg });
  });
});

describe('the demo balances', () => {
  it('come in as operator credits that the ledger accounts for', async () => {
    // The amounts are in fen, grouped so that the last two digits are the cents: 102,000 yuan, all
    // of it credited.
    expect(await market.ledgerHolds()).toEqual({ differences: [], total: 102_000_00, credited: 102_000_00 });
  });
});

describe('getExchangeList', () => {
  it('shows the configured lines alone while nothing has been bought', async () => {
    const body = (await get('/api/exchange/list')).json();
    // Configured lines come apart in `temp` and do not add to `count`, which stands for real
    // trades.
    expect(body.page).toEqual({ list: [], count: 0 });
    expect(body.temp).toHaveLength(4);
    expect(body.temp[0]).toEqual({ describe: expect.any(String), createDate: '2025-03-01 05:00:00' });
  });

  it('lists real trades newest first, without saying who bought', async () => {
    const [first, second] = await products();
    const phone = '13800000001';
    const buyer = { phone, id: 0, token: await signIn(market.server, phone) };
    for (const [product, quantity] of [[first, 2], [second, 1]] as const) {
      // The terms go to the order form in fen: a price of 1288 yuan becomes 128800 and a fee of
      // 500 becomes 50000.
      const terms = { priceFen: product.price * 100, maxStoreFeeFen: product.maxStoreFee * 100 };
      const { orderNo, code } = await ordered(market.server, buyer, orderForm(product.id, terms, { quantity }));
      await pay(market.server, buyer, orderNo, code);
      // An hour between the purchases gives them different times, 10:00 and 11:00, so that newest
      // first has one possible order.
      market.server.advance(hour);
    }

    const reply = await get('/api/exchange/list');
    // The second purchase leads the list. The buyer shows only as the first and last digit of the
    // number, so 13800000001 reads 1**1.
    expect(reply.json().page).toEqual({
      list: [
        { describe: '1**1购买了1斤A级五年柑皮', createDate: '2025-03-01 11:00:00' },
        { describe: '1**1购买了2斤特级十年老树皮', createDate: '2025-03-01 10:00:00' },
      ],
      count: 2,
    });
    expect(reply.body).not.toContain(phone);
  });
});
