/*
 * Tests how products are added, refused, edited and listed in the back office, with picture files
 * read from disk and sent as base64 inside the body. The tests share one market and build on each
 * other: the first adds the product that the second counts and the third edits. A refusal is
 * judged by more than its status, as the stored files and the number of products must be what they
 * were before.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { deskWithPictures } from './deskMarket';

const { as, auditRows, pictures, stored, market } = deskWithPictures();

/**
 * The name sent may differ from the file read, so a test can send good content under a misleading
 * name.
 */
const upload = (file: string, name = file) => ({ name, data: readFileSync(pictures.file(file)).toString('base64') });

/** A complete new product, any member replaced or dropped (undefined). */
const addition = (changes: Record<string, unknown> = {}) => ({
  name: '十年老树皮',
  price: 1288.5,
  stock: 800,
  year: '2015',
  feeCeiling: 500,
  craft: '传统日晒',
  region: '新会',
  grade: '特级',
  cover: upload('cover.svg'),
  banner: [upload('banner.png'), upload('photo.jpg')],
  description: readFileSync(pictures.file('description.html'), 'utf8'),
  newLabels: true,
  ...changes,
});

describe('products in the back office', () => {
  it('adds a product with uploaded pictures stored as the console stores them, its HTML cleaned, on the trail', async () => {
    // The name given says only what kind of picture it is: never where the copy lands.
    const reply = await as('editor', 'POST', '/products', addition({ cover: upload('cover.svg', '../../escape.svg') }));
    expect(reply.statusCode, reply.body).toBe(200);
    const { product } = reply.json();
    // 1288.5 yuan is kept as 128,850 fen. The stored path is 64 hex digits and an extension, with
    // nothing else of the name that was sent.
    expect(product).toMatchObject({ pname: '十年老树皮', price_fen: 1288_50, stock: 800, cover_img: expect.stringMatching(/^\/media\/products\/[0-9a-f]{64}\.svg$/) });
    expect(product.description).not.toContain('script');
    const served = await market().server.app.inject({ url: product.cover_img });
    expect(served.body).toBe('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>');
    // The banner pictures share one value, joined by "|"; two were sent.
    expect(product.banner_img.split('|')).toHaveLength(2);
    const [row] = await auditRows('?action=product.add');
    expect(row).toMatchObject({ operator: 'editor-one', target: `product ${product.id}`, after: { pname: '十年老树皮', price_fen: 1288_50 } });
  });

  it('refuses pictures that are not what their names say, and leaves no file or product behind', async () => {
    const before = await stored();
    // Each case spoils one part of a body the test above had accepted, so the 400 belongs to that
    // part. 1.234 yuan would be 123.4 fen, and the last case turns newLabels off so that an
    // unknown craft is refused.
    const cases: [string, Record<string, unknown>][] = [
      ['content not what the name says', { cover: upload('text.png') }],
      ['an svg that is a page', { cover: upload('page.svg') }],
      ['an empty picture', { banner: [upload('empty.png')] }],
      ['a picture whose header claims 30,000 pixels a side', { banner: [upload('huge.png')] }],
      ['a file that is no picture', { images: [upload('notes.txt')] }],
      ['a price with a fraction of a fen', { price: 1.234 }],
      ['base64 that is not', { cover: { name: 'a.png', data: 'not base64!' } }],
      ['a label not known yet', { craft: '新工艺', newLabels: false }],
    ];
    for (const [why, changes] of cases) expect((await as('editor', 'POST', '/products', addition(changes))).statusCode, why).toBe(400);
    expect(await stored()).toEqual(before);
    // The one product is that of the test before; eight refusals added none.
    expect((await as('editor', 'GET', '/products')).json().total).toBe(1);
  });

  it('edits the members given, lists the products paged and sorted, and answers 404 for an unknown one', async () => {
    const { list } = (await as('editor', 'GET', '/products')).json();
    const [{ id }] = list;
    // Only stock and images are sent, so the name must come through the edit unchanged.
    const edited = await as('editor', 'PUT', `/products/${id}`, { stock: 700, images: [upload('lot.webp')] });
    expect(edited.json().product).toMatchObject({ stock: 700, pname: '十年老树皮', images: expect.stringMatching(/\.webp$/) });
    const [row] = await auditRows('?action=product.update');
    expect(row).toMatchObject({ before: { stock: 800 }, after: { stock: 700 } });
    await as('editor', 'POST', '/products', addition({ name: '新会柑皮', order: 50 }));
    // With one product a page in ascending order, page 2 holds the one given order 50, while total
    // still counts both.
    const sorted = (await as('editor', 'GET', '/products?sort=order&order=asc&size=1&page=2')).json();
    expect(sorted).toMatchObject({ total: 2, page: 2, size: 1, list: [{ pname: '新会柑皮' }] });
    expect((await as('editor', 'PUT', '/products/999999', { stock: 1 })).statusCode).toBe(404);
    // The id exists here, so the 403 speaks of the role, not of a missing product.
    expect((await as('support', 'PUT', `/products/${id}`, { stock: 1 })).statusCode).toBe(403);
  });
});
