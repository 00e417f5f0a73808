/*
 * Runs the operator console's product and config commands in this process, then checks the result
 * through the HTTP API that clients use, through the database or through the stored pictures. One
 * market and its database serve all the tests, which run in order and build on each other: a grade
 * added early is expected among the known ones later. The refused commands come last and must
 * leave the rows and stored pictures as they found them.
 */
import { readFileSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { auditRows } from './auditRows';
import { runConsole } from './console';
import { startMarket, type Market } from './market';
import { pictureFolders, storedPictures } from './pictureFiles';

// Made while the tests are collected: the tables of cases below name its files.
const pictures = pictureFolders();
let market: Market;
beforeAll(async () => {
  market = await startMarket();
});
afterAll(async () => {
  await market.close();
  pictures.remove();
});

/**
 * The console gets the URL of the same database the market's server uses, so what a command writes
 * can be read back through the API.
 */
const admin = (...words: string[]) =>
  runConsole(words, { databaseUrl: market.database.url });
const get = (url: string, query: Record<string, string> = {}) => market.server.app.inject({ url, query });
/**
 * Reads a product as a client sees it, with prices in yuan and labels as objects, not as the table
 * stores it.
 */
const product = async (id: number) => (await get('/api/product/queryById', { id: String(id) })).json().product;

/** A complete `product add`, with any option replaced or dropped (undefined). */
function addition(changes: Record<string, string | undefined> = {}): string[] {
  // The changes are spread last, so they replace a default or add an option such as images or apr
  // that has none.
  const options: Record<string, string | undefined> = {
    name: '十年老树皮',
    price: '1288.50',
    stock: '800',
    year: '2015',
    'fee-ceiling': '500',
    craft: '传统日晒',
    region: '新会',
    grade: '特级',
    cover: pictures.file('cover.svg'),
    banner: `${pictures.file('banner.png')},${pictures.file('photo.jpg')}`,
    'description-file': pictures.file('description.html'),
    ...changes,
  };
  // An undefined value drops the option with its name. For example, addition({ price: undefined,
  // banner: undefined }) gives words with neither --price nor --banner, which is how the case of
  // missing options is made.
  const words = Object.entries(options).flatMap(([name, value]) => (value === undefined ? [] : [`--${name}`, value]));
  return ['product', 'add', ...words];
}

/**
 * Taken before and after a refused command. Products and configs are compared row by row, so a
 * changed value shows as well as an added row; for grades the number of rows is enough to reveal
 * one added by mistake.
 */
const state = async () => ({
  products: await market.db.selectFrom('products').selectAll().orderBy('id').execute(),
  levels: (await market.db.selectFrom('product_levels').select('id').execute()).length,
  configs: await market.db.selectFrom('configs').selectAll().orderBy('config_key').execute(),
});

describe('product add', () => {
  it('adds a product the client reads, its pictures copied under new names and served, its description sanitised', async () => {
    const run = await admin(...addition({ images: pictures.file('lot.webp'), apr: '0.12' }));
    expect(run.code).toBe(0);
    // The id is known only from the printed line. Without a match it becomes NaN, and the lookup
    // below cannot return the expected product.
    const id = Number(/^added product (\d+):/.exec(run.out)?.[1]);
    expect(run.out).toContain('  price: ￥1288.50/jin\n');

    const record = await product(id);
    expect(record).toMatchObject({
      pname: '十年老树皮',
      price: 1288.5,
      stock: 800,
      year: '2015',
      apr: 0.12,
      maxStoreFee: 500,
      productCraft: { name: '传统日晒' },
      productRegion: { name: '新会' },
      productLevel: { name: '特级' },
      description: '<p>老树柑皮，三刀开皮。</p><p>陈香浓郁</p>',
    });
    // The stored name is 64 hex digits, so nothing of the operator's file name is left in it. The
    // pattern has no end, which lets its source be joined with an extension below.
    const name = /^\/media\/products\/[0-9a-f]{64}\./;
    expect(record.coverImg).toMatch(new RegExp(`${name.source}svg$`));
    // The client gets the banner pictures as one string joined with '|', but images as an array.
    // The order of the comma-separated list given to --banner is kept: png first, then jpg.
    const banner = record.bannerImg.split('|');
    expect(banner).toEqual([expect.stringMatching(/\.png$/), expect.stringMatching(/\.jpg$/)]);
    expect(record.images).toEqual([expect.stringMatching(/\.webp$/)]);
    for (const [path, source] of [[banner[0], 'banner.png'], [banner[1], 'photo.jpg']]) {
      expect(path).toMatch(name);
      const served = await get(path);
      expect(served.statusCode).toBe(200);
      // The png and jpg must come back byte for byte as the operator's files, unlike the svg
      // below.
      expect(served.rawPayload.equals(readFileSync(pictures.file(source)))).toBe(true);
    }
    // An SVG is stored as cleaned: its XML declaration goes with the rest of what is not the picture.
    expect((await get(record.coverImg)).body).toBe('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>');
  });

  it('adds a craft, region or grade not known yet only with --new-labels, and puts the product last', async () => {
    // The new grade stays in the database. A refused case further down expects it in the list of
    // known grades, so this test has to run first.
    const run = await admin(...addition({ name: '臻品柑皮', grade: '臻品' }), '--new-labels');
    expect(run.code).toBe(0);
    expect(run.out).toMatch(/\nnew grade 臻品\n$/);
    // The last entry of the first page counts as the last product, which holds only while there
    // are no more than ten products.
    const listed = await get('/api/product/list', { pageNo: '1', pageSize: '10' });
    expect(listed.json().page.list.at(-1)).toMatchObject({ pname: '臻品柑皮', productLevel: { name: '臻品' } });
  });
});

describe('product update and list', () => {
  it('changes only the members given and prints each change', async () => {
    // Takes an existing product and keeps its full client view, so that members the command does
    // not name can be compared afterwards.
    const [first] = await market.db.selectFrom('products').select('id').orderBy('id').execute();
    const before = await product(first.id);
    const run = await admin('product', 'update', String(first.id), '--price', '1200', '--stock', '0', '--banner', pictures.file('banner.png'));
    expect(run.code).toBe(0);
    const lines = run.out.split('\n');
    expect(lines[0]).toBe(`product ${first.id} ${before.pname}: 3 changed`);
    // The API gives the price as a number, so 1288.5 has to be padded to 1288.50 to match the
    // printed line.
    expect(lines).toContain(`  price: ￥${before.price.toFixed(2)}/jin → ￥1200.00/jin`);
    expect(lines).toContain(`  stock: ${before.stock} jin → 0 jin`);
    const after = await product(first.id);
    // Spreading the earlier record makes the test fail if any other member changed. The banner's
    // new name is not known beforehand, so only its form is checked.
    expect(after).toEqual({ ...before, price: 1200, stock: 0, bannerImg: expect.stringMatching(/^\/media\/products\/[0-9a-f]{64}\.png$/) });
  });

  it('lists the products in the order the client shows them', async () => {
    const run = await admin('product', 'list');
    const names = (await get('/api/product/list', { pageNo: '1', pageSize: '50' })).json().page.list.map((row: { pname: string }) => row.pname);
    expect(run.code).toBe(0);
    // The last two pieces are the total line and the empty string after the final newline. In each
    // line before them the name is the second column, set off by two spaces.
    expect(run.out.split('\n').slice(0, -2).map((line) => line.split('  ')[1])).toEqual(names);
    expect(run.out).toMatch(new RegExp(`\n${names.length} products\n$`));
  });
});

describe('config set', () => {
  it('sets a rate within its range, which the client then reads', async () => {
    // The exact output also fixes the starting value: the rate must still be 0.08 when this runs.
    expect(await admin('config', 'set', 'HOSTING_APR', '0.095')).toMatchObject({ code: 0, out: 'HOSTING_APR: 0.08 → 0.095\n' });
    const reply = await get('/api/config/queryByKey', { key: 'HOSTING_APR' });
    expect(reply.json().config).toEqual({ configKey: 'HOSTING_APR', configValue: 0.095 });
    // The audit row holds both values as text, while the API above returns the rate as a number.
    expect(await auditRows(market.database.url, 'config.set')).toMatchObject([{ target: 'HOSTING_APR', before: '0.08', after: '0.095' }]);
  });
});

describe('refused catalogue commands', () => {
  const existing = () => ['product', 'update', '1'];
  let copies: string[];
  // Taken when this group starts, so the pictures stored by the successful commands above belong
  // to the baseline.
  beforeAll(async () => {
    copies = await storedPictures(market.db);
  });

  // The table is built while tests are collected, so the picture files must exist by then. The
  // cases run at the same time on one database, which works only because none of them may change a
  // row. Similar cases can fail at different steps: '12,80' cannot be read as an amount, while '0'
  // can but comes to 0 fen, below the minimum of 1.
  it.concurrent.each([
    ['a picture whose content is not what its name says', addition({ cover: pictures.file('text.png') }), /text\.png: its content is not the png picture its name says/],
    ['an svg that is a web page', addition({ banner: pictures.file('page.svg') }), /page\.svg: its content is not the svg picture/],
    ['a folder named like a picture', addition({ cover: pictures.file('folder.png') }), /folder\.png: not a regular file/],
    ['an empty picture', addition({ banner: pictures.file('empty.png') }), /empty\.png: a picture is 1 byte to 5 MiB/],
    ['a file that is no picture', addition({ images: pictures.file('notes.txt') }), /notes\.txt: a picture is a \.png, \.jpg, \.svg or \.webp file/],
    ['a missing file', addition({ cover: pictures.file('gone.png') }), /gone\.png: cannot open it/],
    ['a second cover', addition({ cover: `${pictures.file('cover.svg')},${pictures.file('banner.png')}` }), /--cover takes one file/],
    ['a grade not known yet', addition({ grade: '特优' }), /no grade "特优" \(known: 特级, 臻品\); --new-labels adds it/],
    ['missing options', addition({ price: undefined, banner: undefined }), /--price, --banner are required/],
    ['a price that is no amount', addition({ price: '12,80' }), /--price is an amount in yuan/],
    ['a price of nothing', addition({ price: '0' }), /the price in fen must be a whole number from 1/],
    ['a yearly rate above 1', addition({ apr: '12' }), /the yearly rate must be from 0 to 1/],
    ['a year that is none', addition({ year: '15年' }), /the year must be like 2015/],
    ['a description with nothing safe in it', addition({ 'description-file': pictures.file('script-only.html') }), /the description has nothing left to show/],
    ['an update of no product', ['product', 'update', '999', '--stock', '5'], /no product 999/],
    ['an update of nothing', existing(), /nothing to change/],
    ['an update to a new grade without --new-labels', [...existing(), '--grade', '特优'], /no grade "特优"/],
    ['an unknown key', ['config', 'set', 'HOSTING_FEE', '5'], /HOSTING_FEE is not a configuration key \(HOSTING_SERVICE_FEE, HOSTING_APR,/],
    ['a rate above its range', ['config', 'set', 'HOSTING_APR', '1.5'], /HOSTING_APR is a fraction per year .*: a number from 0 to 1, at most 4 decimals, not "1\.5"/],
    ['a fee in parts of a fen', ['config', 'set', 'HOSTING_SERVICE_FEE', '5.001'], /at most 2 decimals, not "5\.001"/],
    ['a negative percentage', ['config', 'set', 'TRANSFER_SERVICE_FEE_BUY', '-1'], /from 0 to 100/],
    ['a value that is no number', ['config', 'set', 'TRANSFER_SERVICE_FEE_SELL', 'half'], /not "half"/],
  ])('%s, with exit code 2 and the usage, copying and changing nothing', async (_case, words, message) => {
    const before = await state();
    const run = await admin(...words);
    // A refusal prints nothing on standard output; the reason and the usage both go to standard
    // error.
    expect(run).toMatchObject({ code: 2, out: '' });
    expect(run.err).toMatch(message);
    // The first two words name the command, so a refused 'config set' must show its own usage and
    // not that of another command.
    expect(run.err).toContain(`usage: npm run admin -- ${words.slice(0, 2).join(' ')}`);
    expect(await state()).toEqual(before);
  });

  // Once all have run: a refusal may store pictures while it checks, but takes them back.
  it('leaves no stored picture behind', async () => {
    expect(await storedPictures(market.db)).toEqual(copies);
  });
});
