/*
 * Checks the content the API serves: news, banners, the contact record and stored rich texts. One
 * server, started with the demo seed, answers injected requests for the first three groups, and a
 * second connection to its database lets a test add a row directly. The last group stays off that
 * server: it opens a database of its own, migrates it part of the way, stores old markup, finishes
 * the migration and reads the rows back. Tests on the shared server also share its rows, so what
 * one inserts is still there for those after it.
 */
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import { migrate } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import * as marketTrades from '../src/db/migrations/065_market_trades';
import { seedDemo } from '../src/db/seed';
import type { Database } from '../src/db/types';
import { freshDatabase, type TestDatabase } from './database';
import { bearer, register, startServer, type TestServer } from './harness';

let database: TestDatabase;
let server: TestServer;
let db: Kysely<Database>;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  server = await startServer({ database, settings: { seedDemo: true } });
  db = connect(database.url);
});
afterAll(async () => {
  // This connection and the server both use the database, so they are closed before it is dropped.
  await db.destroy();
  await server.close();
  await database.drop();
});

/**
 * Requests are injected into the app without a network connection. Query values are strings
 * because that is how they arrive in a URL.
 */
const get = (url: string, query: Record<string, string> = {}) => server.app.inject({ url: `/api${url}`, query });

describe('news', () => {
  it('pages the demo articles newest first with the count', async () => {
    const first = (await get('/news/list', { pageNo: '1', pageSize: '2' })).json().page;
    // Five articles at two a page make pages of 2, 2 and 1, so page 3 is the last and holds a
    // single article.
    const last = (await get('/news/list', { pageNo: '3', pageSize: '2' })).json().page;
    expect(first.count).toBe(5);
    expect(first.list).toHaveLength(2);
    expect(last.list).toHaveLength(1);
    // Page 2 is not fetched, so the order is checked on the first, second and fifth articles.
    // Dates in year-month-day form sort as text in calendar order, and articles with the same date
    // may come either way round.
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
    // The list entry is the expected subset: the opened article may carry more fields, but those
    // it shares with the list must be equal.
    expect(found.json()).toMatchObject({ success: true, news: article });
    const missing = await get('/news/queryById', { id: '999999' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ success: false, code: 404 });
  });
});

describe('banners and contact', () => {
  it('lists the shown banners of both carousels, and no hidden one', async () => {
    // A third banner in position 1, so a list that ignored the status would give 1, 1, 1, 2, 2.
    // The row is not removed afterwards.
    await db.insertInto('banners').values({ position: 1, image: '/media/banners/hidden.svg', status: 1 }).execute();
    const { page } = (await get('/adImages/list', { status: '0' })).json();
    expect(page.list.map((banner: { position: number }) => banner.position)).toEqual([1, 1, 2, 2]);
    expect(page.list.every((banner: { image: string }) => banner.image.startsWith('/media/banners/'))).toBe(true);
    // Asking for status 1 is refused as a bad request, so hidden banners cannot be listed by
    // changing the query.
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
    // Collects the address of each picture inside the article bodies. matchAll throws on a pattern
    // without the g flag, and match[1] is the text between the quotes.
    const inline = news.flatMap((article: { content: string }) =>
      [...article.content.matchAll(/src="([^"]+)"/g)].map((match) => match[1]),
    );
    const paths = [
      ...news.map((article: { coverImg: string }) => article.coverImg),
      ...banners.map((banner: { image: string }) => banner.image),
      ...inline,
      (await get('/rest/contactus/getUnique')).json().contactUs.weixinCode,
    ];
    // Without this, a pattern that found nothing would let the loop pass with no inline picture
    // checked.
    expect(inline.length).toBeGreaterThan(0);
    for (const path of paths) {
      // Picture paths are served from the root, so they bypass the helper that puts /api in front.
      // The path passed to the status check names the picture when it fails.
      const reply = await server.app.inject({ url: path });
      expect(reply.statusCode, path).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // An SVG opened as a page of its own can run scripts. The header forbids that in the
      // browser, and the next check makes sure the picture holds no script element or event
      // attribute either.
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
      expect(reply.body).not.toMatch(/<script|on\w+=/i);
    }
  });
});

describe('seeded rich texts', () => {
  // The snapshot holds what the demo articles, products and notices were served as before their bodies were cleaned
  // on the way in; it must not move.
  it('are served as they always were', async () => {
    // The caller's query is spread last, so it can add a type or override the page size of 50.
    const listed = async (url: string, headers = {}, query = {}) =>
      (await server.app.inject({ url: `/api${url}`, headers, query: { pageNo: '1', pageSize: '50', ...query } })).json().page.list;
    const token = await register(server, '13800007001');
    const news = await listed('/news/list');
    const products = await listed('/product/list');
    const notices = [...(await listed('/notice/list', bearer(token), { type: '1' })), ...(await listed('/notice/list', bearer(token), { type: '2' }))];
    // News and products need a second request per row for their full text, while notices carry it
    // in the list. Promise.all keeps the list order whichever reply comes first, so the snapshot
    // does not depend on timing.
    const bodies = {
      news: await Promise.all(news.map(async ({ id }: { id: number }) => (await get('/news/queryById', { id: String(id) })).json().news.content)),
      products: await Promise.all(products.map(async ({ id }: { id: number }) => (await get('/product/queryById', { id: String(id) })).json().product.description)),
      notices: notices.map(({ content }: { content: string }) => content),
    };
    // A snapshot that does not exist yet may be written from whatever is there, so the count
    // guards against recording an empty list.
    expect(bodies.news).toHaveLength(5);
    expect(bodies).toMatchSnapshot();
  });
});

describe('rich texts stored before they were sanitised on the way in', () => {
  // Each fragment is a different case: event attributes, a script element, a script address, the
  // same address with its scheme split by an encoded tab (browsers drop tabs in URLs), a frame,
  // and a style that would lay text over the page.
  const stored =
    '<p onclick="steal()">正文</p><script>steal()</script><img src="javascript:steal()" onerror="steal()">' +
    '<a href="java&#x09;script:steal()">链接</a><iframe src="https://example.com"></iframe>' +
    '<p style="position: fixed; top: 0; color: red">盖住</p>';

  it('are sanitised in place by the migration, and served so', async () => {
    const old = await freshDatabase();
    const olderDb = connect(old.url);
    try {
      const migrator = new Migrator({ db: olderDb, provider: { getMigrations: async () => migrations } });
      // Stops before the migration that cleans the texts, so the rows below go in uncleaned.
      // Kysely returns a failed migration as error instead of throwing it, hence the check.
      expect((await migrator.migrateTo('043_purchase_by_lot')).error).toBeUndefined();
      // Today's seed writes price history, whose table comes later; made early, it is kept when its turn comes.
      await marketTrades.up(olderDb as unknown as Kysely<unknown>);
      await seedDemo(olderDb, Date.now());
      const { id: newsId } = await olderDb
        .insertInto('news')
        .values({ title: 't', summary: 's', cover_img: '', author: 'a', content: stored, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: noticeId } = await olderDb
        .insertInto('notices')
        .values({ type: 2, user_id: null, title: 't', content: stored, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const product = await olderDb.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
      // The product is a seeded one whose description is overwritten, unlike the article and the
      // notice, which are new rows.
      await olderDb.updateTable('products').set({ description: stored }).where('id', '=', product.id).execute();

      await migrate(olderDb);
      // The script and the frame go entirely, the picture and the link lose their addresses but
      // stay, and the style keeps its colour while position and top are dropped.
      const clean = '<p>正文</p><img><a>链接</a><p style="color: red">盖住</p>';
      // Read straight from the tables, so it is the stored text that must be clean. The
      // description is renamed so that one mapping fits all three.
      const texts = await Promise.all([
        olderDb.selectFrom('news').select('content').where('id', '=', newsId).executeTakeFirstOrThrow(),
        olderDb.selectFrom('notices').select('content').where('id', '=', noticeId).executeTakeFirstOrThrow(),
        olderDb.selectFrom('products').select('description as content').where('id', '=', product.id).executeTakeFirstOrThrow(),
      ]);
      expect(texts.map(({ content }) => content)).toEqual([clean, clean, clean]);
    } finally {
      await olderDb.destroy();
      await old.drop();
    }
  });
});
