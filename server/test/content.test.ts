import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { freshDatabase, type TestDatabase } from './database';
import { startServer, type TestServer } from './harness';

let database: TestDatabase;
let server: TestServer;
let db: Kysely<Database>;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  server = await startServer({ database, settings: { seedDemo: true } });
  db = connect(database.url);
});
afterAll(async () => {
  await db.destroy();
  await server.close();
  await database.drop();
});

const get = (url: string, query: Record<string, string> = {}) => server.app.inject({ url: `/api${url}`, query });

describe('news', () => {
  it('pages the demo articles newest first with the count', async () => {
    const first = (await get('/news/list', { pageNo: '1', pageSize: '2' })).json().page;
    const last = (await get('/news/list', { pageNo: '3', pageSize: '2' })).json().page;
    expect(first.count).toBe(5);
    expect(first.list).toHaveLength(2);
    expect(last.list).toHaveLength(1);
    const dates = [...first.list, ...last.list].map((article: { createTime: string }) => article.createTime);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(first.list[0]).toMatchObject({
      title: expect.any(String),
      summary: expect.any(String),
      coverImg: expect.stringMatching(/^\/media\//),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      createBy: { name: expect.any(String) },
    });
  });

  it('opens one article, and answers an unknown id as not found', async () => {
    const [article] = (await get('/news/list', { pageNo: '1', pageSize: '1' })).json().page.list;
    const found = await get('/news/queryById', { id: String(article.id) });
    expect(found.json()).toMatchObject({ success: true, news: article });
    const missing = await get('/news/queryById', { id: '999999' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ success: false, code: 404 });
  });
});

describe('the demo suppliers and help centre', () => {
  it('holds four suppliers, each with its products, and every product names its supplier', async () => {
    const { page } = (await get('/supplier/list')).json();
    expect(page.list.map((supplier: { name: string }) => supplier.name)).toEqual([
      '新会柑澜陈皮有限公司',
      '江门晒坊果皮贸易有限公司',
      '岭南藏皮实业有限公司',
      '圭峰陈化仓储有限公司',
    ]);
    const products = (await get('/product/list', { pageNo: '1', pageSize: '10' })).json().page.list;
    for (const product of products) {
      const supplier = page.list.find((one: { id: number }) => one.id === product.supplier.id);
      // The chooser's facts are the product's own: its year, not a fixed one.
      expect(supplier.products).toContainEqual({
        id: product.id,
        pname: product.pname,
        price: product.price,
        year: product.year,
        level: product.productLevel.name,
        region: product.productRegion.name,
      });
    }
    const { supplier } = (await get('/supplier/queryById', { id: String(page.list[0].id) })).json();
    expect(supplier.qualifications).toHaveLength(6);
  });

  it('holds six help titles, each opening its own article', async () => {
    const { list } = (await get('/help/list')).json();
    expect(list).toHaveLength(6);
    const articles = await Promise.all(list.map(({ id }: { id: number }) => get('/help/queryById', { id: String(id) })));
    const bodies = articles.map((reply) => reply.json().article);
    expect(bodies.map((article) => article.title)).toEqual(list.map((help: { title: string }) => help.title));
    expect(new Set(bodies.map((article) => article.content)).size).toBe(6);
  });
});

describe('banners and contact', () => {
  it('lists the shown banners of both carousels, and no hidden one', async () => {
    await db.insertInto('banners').values({ position: 1, image: '/media/banners/hidden.svg', status: 1 }).execute();
    const { page } = (await get('/adImages/list', { status: '0' })).json();
    expect(page.list.map((banner: { position: number }) => banner.position)).toEqual([1, 1, 2, 2]);
    expect(page.list.every((banner: { image: string }) => banner.image.startsWith('/media/banners/'))).toBe(true);
    expect((await get('/adImages/list', { status: '1' })).statusCode).toBe(400);
  });

  it('answers the contact record with the path of its picture', async () => {
    expect((await get('/rest/contactus/getUnique')).json()).toMatchObject({
      success: true,
      contactUs: {
        phone: expect.any(String),
        email: expect.any(String),
        weixin: expect.any(String),
        weixinCode: '/media/contact/weixin-code.svg',
      },
    });
  });

  it('serves every picture the demo content names, as SVG that may not run anything', async () => {
    const news = (await get('/news/list', { pageNo: '1', pageSize: '10' })).json().page.list;
    const banners = (await get('/adImages/list', { status: '0' })).json().page.list;
    const inline = news.flatMap((article: { content: string }) =>
      [...article.content.matchAll(/src="([^"]+)"/g)].map((match) => match[1]),
    );
    const paths = [
      ...news.map((article: { coverImg: string }) => article.coverImg),
      ...banners.map((banner: { image: string }) => banner.image),
      ...inline,
      (await get('/rest/contactus/getUnique')).json().contactUs.weixinCode,
    ];
    expect(inline.length).toBeGreaterThan(0);
    for (const path of paths) {
      const reply = await server.app.inject({ url: path });
      expect(reply.statusCode, path).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
      expect(reply.body).not.toMatch(/<script|on\w+=/i);
    }
  });
});

describe('rich texts on the way out', () => {
  const stored =
    '<p onclick="steal()">正文</p><script>steal()</script><img src="javascript:steal()" onerror="steal()">' +
    '<a href="java&#x09;script:steal()">链接</a><iframe src="https://example.com"></iframe>' +
    '<p style="position: fixed; top: 0; color: red">盖住</p>';

  const store = {
    news: () =>
      db
        .insertInto('news')
        .values({ title: 't', summary: 's', cover_img: '', author: 'a', content: stored, created_at: server.now() })
        .returning('id')
        .executeTakeFirstOrThrow(),
    notice: () =>
      db
        .insertInto('notices')
        .values({ type: 2, user_id: null, title: 't', content: stored, created_at: server.now() })
        .returning('id')
        .executeTakeFirstOrThrow(),
  };

  it.each([
    ['getNews', '/news/queryById', 'news'],
    ['getNotice', '/notice/queryById', 'notice'],
  ] as const)('%s serves a stored script-laden body without its scripts', async (_name, url, member) => {
    const { id } = await store[member]();
    const { content } = (await get(url, { id: String(id) })).json()[member];
    expect(content).toBe('<p>正文</p><img><a>链接</a><p style="color: red">盖住</p>');
  });
});
