/*
 * Drives help articles from both ends: the console publishes, hides and lists them, while the HTTP
 * API shows what a reader gets. Both work on one market's database, so a console run changes what
 * the next request answers. The articles made in the suite's setup are shared by its cases, which
 * depend on how many there are and on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runConsole } from './console';
import { startMarket, type Market } from './market';
import { pictureFolders } from './pictureFiles';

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

const admin = (...words: string[]) => runConsole(words, { databaseUrl: market.database.url });
const get = (url: string, query: Record<string, string> = {}) => market.server.app.inject({ url: `/api${url}`, query });
const titles = async () => (await get('/help/list')).json().list.map((help: { title: string }) => help.title);

/**
 * A publish counts only if the console exits with 0 and prints nothing on its error stream. The
 * article's number is taken from the printed text; were the wording to change, it would become NaN
 * and the cases using it would fail.
 */
async function publish(title: string, ...more: string[]): Promise<number> {
  const run = await admin('help', 'publish', '--title', title, '--content-file', html, ...more);
  expect(run).toMatchObject({ code: 0, err: '' });
  return Number(/article (\d+)/.exec(run.out)?.[1]);
}

describe('help articles, served only as published', () => {
  let first: number;
  let hidden: number;
  // Each step spawns the console, as an operator runs it.
  beforeAll(async () => {
    first = await publish('陈皮怎么存');
    hidden = await publish('旧的说明');
    // Published last but given order -1, so it must come first. The two before it name no order
    // and get 0 and 1, as the console's list below shows.
    await publish('年份怎么分', '--order', '-1', '--author', '仓管部');
    expect((await admin('help', 'hide', String(hidden))).out).toBe(`hid help article ${hidden} "旧的说明"\n`);
  }, 60_000);

  it('lists the shown titles in the operator\'s order, and the operator sees the hidden one too', async () => {
    expect(await titles()).toEqual(['年份怎么分', '陈皮怎么存']);
    const list = (await admin('help', 'list')).out.split('\n');
    // The last element is empty because the output ends with a line break.
    expect(list).toEqual([
      expect.stringMatching(/^\d+ {2}shown {3}order -1 {2}年份怎么分$/),
      `${first}  shown   order 0  陈皮怎么存`,
      `${hidden}  hidden  order 1  旧的说明`,
      '3 help articles',
      '',
    ]);
  });

  it('opens each title\'s own article with its body sanitised; a hidden or unknown one is not found', async () => {
    const [own] = (await get('/help/list')).json().list;
    const { article } = (await get('/help/queryById', { id: String(own.id) })).json();
    expect(article).toEqual({
      id: own.id,
      title: '年份怎么分',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      content: '<p>老树柑皮，三刀开皮。</p><p>陈香浓郁</p>',
      createBy: { name: '仓管部' },
    });
    // This article was published without an author, yet the reply still has a name in createBy.
    expect((await get('/help/queryById', { id: String(first) })).json().article).toMatchObject({ title: '陈皮怎么存', createBy: { name: 'Quorvane' } });
    // A hidden article and a number that was never given out get the same answer, so a reader
    // cannot tell that the hidden one exists.
    for (const id of [hidden, 999_999]) {
      const missing = await get('/help/queryById', { id: String(id) });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toMatchObject({ success: false, msg: '文章不存在' });
    }
  });

  // Two rows sit one past their limit: 51 characters against 50, and order 10000 against 9999.
  it.each([
    ['a title of more than 50 characters', ['help', 'publish', '--title', '长'.repeat(51), '--content-file', html], /the title must be 1 to 50 characters/],
    ['a body with nothing safe to show', ['help', 'publish', '--title', '某', '--content-file', pictures.file('script-only.html')], /the content has nothing left to show/],
    ['an unknown article', ['help', 'hide', '999999'], /no help article 999999/],
    ['an order out of range', ['help', 'publish', '--title', '某', '--content-file', html, '--order', '10000'], /the order must be a whole number from -9999 to 9999/],
  ])('refuses %s, changing nothing', async (_case, words, message) => {
    // The whole printed list is compared before and after, so a new row, a changed order or a
    // changed status would show.
    const before = (await admin('help', 'list')).out;
    const run = await admin(...words);
    expect(run.code).toBe(2);
    expect(run.err).toMatch(message);
    expect((await admin('help', 'list')).out).toBe(before);
  }, 60_000);
});
