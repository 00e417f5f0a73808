/*
 * Drives the supplier commands of the console against a started market's database, then reads the
 * outcome back through the HTTP API and the console's own listing. One market, one shown supplier
 * and one hidden supplier, each linked to a product of its own, serve the whole suite. The cases
 * therefore lean on their order: one renames the hidden supplier, a later one expects the new
 * name, and a case that unlinks or shows something puts it back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runConsole } from './console';
import { startMarket, type Market } from './market';
import { pictureFolders } from './pictureFiles';

/**
 * Created while the module loads, not in beforeAll, because the table of refusals further down
 * calls pictures.file as the cases are collected, before any hook has run.
 */
const pictures = pictureFolders();
const html = pictures.file('description.html');
let market: Market;
beforeAll(async () => {
  market = await startMarket();
});
afterAll(async () => {
  await market.close();
  pictures.remove();
});

/**
 * The database URL is read at each call, so this may be defined before beforeAll has assigned the
 * market.
 */
const admin = (...words: string[]) =>
  runConsole(words, { databaseUrl: market.database.url });
const get = (url: string, query: Record<string, string> = {}) => market.server.app.inject({ url: `/api${url}`, query });
/**
 * Text without a match gives NaN rather than 0, so a missing id can't pass for a real one.
 */
const idIn = (out: string) => Number(/supplier (\d+)/.exec(out)?.[1]);

/**
 * Checking the exit code and the error text here makes a failed setup stop at the command that
 * failed, not later on a NaN id.
 */
async function addSupplier(name: string, ...more: string[]): Promise<number> {
  const run = await admin('supplier', 'add', '--name', name, '--logo', pictures.file('cover.svg'), '--introduction-file', html, ...more);
  expect(run).toMatchObject({ code: 0, err: '' });
  return idIn(run.out);
}

describe('suppliers, served only as published', () => {
  let shown: number;
  let hidden: number;
  let ownProduct: number;
  let hiddenProduct: number;
  // Each step spawns the console, as an operator runs it.
  beforeAll(async () => {
    shown = await addSupplier('柑澜陈皮', '--qualifications', `${pictures.file('banner.png')},${pictures.file('photo.jpg')}`);
    hidden = await addSupplier('未上架供应商', '--hidden');
    [ownProduct, hiddenProduct] = [await market.addProduct({ priceFen: 1288_00 }), await market.addProduct()];
    // This third product stays without a supplier, so the exact lists below would fail if unlinked
    // products were served under one.
    await market.addProduct();
    expect((await admin('product', 'update', String(ownProduct), '--supplier', String(shown))).out).toContain(`supplier: (none) → ${shown}`);
    expect((await admin('product', 'update', String(hiddenProduct), '--supplier', String(hidden))).code).toBe(0);
  }, 60_000);

  it('lists the shown suppliers with the facts of the products they supply, and filters by product', async () => {
    const all = (await get('/supplier/list')).json().page;
    // The whole page is compared: count must be 1 although two suppliers exist, so a hidden one
    // may not even be counted. The price set as 1288_00 fen comes back as 1288 yuan.
    expect(all).toEqual({
      count: 1,
      list: [
        {
          id: shown,
          name: '柑澜陈皮',
          logo: expect.stringMatching(/^\/media\/suppliers\/[0-9a-f]{64}\.svg$/),
          products: [{ id: ownProduct, pname: '老树陈皮', price: 1288, year: '2015', level: '特级', region: '新会' }],
        },
      ],
    });
    expect((await get('/supplier/list', { productId: String(ownProduct) })).json().page.list.map((s: { id: number }) => s.id)).toEqual([shown]);
    // Filtering by the hidden supplier's product gives an empty page, not an error; only a
    // malformed id is answered with 400.
    expect((await get('/supplier/list', { productId: String(hiddenProduct) })).json().page).toEqual({ list: [], count: 0 });
    expect((await get('/supplier/list', { productId: 'x' })).statusCode).toBe(400);
  });

  it('opens a shown supplier with its sanitised introduction and pictures; a hidden or unknown one is not found', async () => {
    const { supplier } = (await get('/supplier/queryById', { id: String(shown) })).json();
    expect(supplier.introduction).toBe('<p>老树柑皮，三刀开皮。</p><p>陈香浓郁</p>');
    expect(supplier.qualifications).toEqual([
      expect.stringMatching(/^\/media\/suppliers\/[0-9a-f]{64}\.png$/),
      expect.stringMatching(/^\/media\/suppliers\/[0-9a-f]{64}\.jpg$/),
    ]);
    expect(supplier.products.map((product: { id: number }) => product.id)).toEqual([ownProduct]);
    // Both ids must get the same status and message, so the reply doesn't reveal that a hidden
    // supplier exists.
    for (const id of [hidden, 999_999]) {
      const missing = await get('/supplier/queryById', { id: String(id) });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toMatchObject({ success: false, msg: '供应商不存在' });
    }
  });

  it('names a product\'s supplier only while it is shown', async () => {
    const supplierOf = async (id: number) => (await get('/product/queryById', { id: String(id) })).json().product.supplier;
    expect(await supplierOf(ownProduct)).toEqual({ id: shown, name: '柑澜陈皮', logo: expect.stringMatching(/^\/media\/suppliers\//) });
    expect(await supplierOf(hiddenProduct)).toBeUndefined();

    const shownAgain = await admin('supplier', 'update', String(hidden), '--shown', '--name', '岭南藏皮');
    expect(shownAgain.out).toBe(`supplier ${hidden} 岭南藏皮: 2 changed\n  name: 未上架供应商 → 岭南藏皮\n  status: hidden → shown\n`);
    expect(await supplierOf(hiddenProduct)).toMatchObject({ id: hidden, name: '岭南藏皮' });
    // Hides it again but keeps the new name; the operator's listing in the next case expects
    // exactly that state.
    await admin('supplier', 'update', String(hidden), '--hidden');
    expect(await supplierOf(hiddenProduct)).toBeUndefined();
  });

  it('lists every supplier for the operator, hidden ones included, with their product counts', async () => {
    const run = await admin('supplier', 'list');
    expect(run.out).toBe(`${shown}  shown   柑澜陈皮  1 product  order 0\n${hidden}  hidden  岭南藏皮  1 product  order 1\n2 suppliers\n`);
  });

  it.each([
    ['a product linked to no supplier', ['product', 'update', '1', '--supplier', '999999'], /no supplier 999999/],
    ['a supplier without a logo', ['supplier', 'add', '--name', '某供应商', '--introduction-file', html], /--logo is required/],
    ['an introduction with nothing safe to show', ['supplier', 'add', '--name', '某', '--logo', pictures.file('cover.svg'), '--introduction-file', pictures.file('script-only.html')], /the introduction has nothing left to show/],
    ['a qualification that is no picture', ['supplier', 'update', '1', '--qualifications', pictures.file('text.png')], /its content is not the png picture/],
    ['an update of nothing', ['supplier', 'update', '1'], /nothing to change/],
    ['both --hidden and --shown', ['supplier', 'update', '1', '--hidden', '--shown'], /--hidden or --shown, not both/],
    ['an unknown supplier', ['supplier', 'update', '999999', '--name', '某'], /no supplier 999999/],
  ])('refuses %s, changing nothing', async (_case, words, message) => {
    // The listing carries names, states, product counts and order, so equal text before and after
    // shows that a refused command left these alone. Each case runs the console three times, hence
    // the longer timeout.
    const before = (await admin('supplier', 'list')).out;
    const run = await admin(...words);
    expect(run.code).toBe(2);
    expect(run.err).toMatch(message);
    expect((await admin('supplier', 'list')).out).toBe(before);
  }, 60_000);

  it('unlinks a product with --supplier none', async () => {
    const run = await admin('product', 'update', String(ownProduct), '--supplier', 'none');
    expect(run.out).toContain(`supplier: ${shown} → (none)`);
    // The supplier itself stays listed, with an empty product list.
    expect((await get('/supplier/list')).json().page.list[0].products).toEqual([]);
    // Links the product again, leaving the shared market as the setup made it.
    await admin('product', 'update', String(ownProduct), '--supplier', String(shown));
  });
});
