/*
 * Tests the content that editors publish: news, banners, feed lines, notices to everyone, the
 * contact record and uploaded pictures. A change is made through the back office and then looked
 * for through the /api routes, so the tests cover what readers get as well as what the editor is
 * told. The trail and the stored files are compared as a second witness, above all after a
 * refusal. All tests share one market; the first expects its own article to be the only news, so
 * it has to run before the others add more.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { deskWithPictures } from './deskMarket';

const { as, auditRows, pictures, sortsByTime, stored, market } = deskWithPictures();

const upload = (file: string) => ({ name: file, data: readFileSync(pictures.file(file)).toString('base64') });
/**
 * Sends no token, so what it returns is what a reader who is not signed in sees.
 */
const phone = (url: string) => market().server.app.inject({ url: `/api${url}` }).then((reply) => reply.json());
/**
 * Reads one page of 50 titles, ample for the few articles written here; a title beyond it would
 * look withdrawn.
 */
const newsTitles = async () => (await phone('/news/list?pageNo=1&pageSize=50')).page.list.map((item: { title: string }) => item.title);

describe('content in the back office', () => {
  it('publishes news with an uploaded cover, edits it, withdraws it from the phone and publishes it again', async () => {
    const added = await as('editor', 'POST', '/news', { title: '新品上架', content: '<p>十年陈皮</p><script>x()</script>', cover: upload('cover.svg') });
    expect(added.statusCode).toBe(200);
    const { id } = added.json();
    expect(await newsTitles()).toContain('新品上架');
    // Searched as text, so a script left in any field of the answer would be found.
    const article = JSON.stringify(await phone(`/news/queryById?id=${id}`));
    expect(article).toContain('十年陈皮');
    expect(article).not.toContain('script');

    const edited = await as('editor', 'PUT', `/news/${id}`, { title: '新品到店' });
    // Only the title was sent. The content stays as it was cleaned when added, without the script.
    expect(edited.json()).toMatchObject({ title: '新品到店', content: '<p>十年陈皮</p>' });
    expect((await as('editor', 'POST', `/news/${id}/withdraw`)).statusCode).toBe(200);
    expect(await newsTitles()).not.toContain('新品到店');
    // Leaving the list is not enough: the article must not open by its id either.
    expect((await market().server.app.inject({ url: `/api/news/queryById?id=${id}` })).json().success).toBe(false);
    expect((await as('editor', 'POST', `/news/${id}/withdraw`)).statusCode).toBe(409);
    // Withdrawn news stays in the back office list, with status 1, so that it can be published
    // again.
    expect((await as('editor', 'GET', '/news')).json()).toMatchObject({ total: 1, list: [{ id, status: 1 }] });
    expect((await as('editor', 'POST', `/news/${id}/publish`)).statusCode).toBe(200);
    expect(await newsTitles()).toContain('新品到店');

    // The target holds a space, as in "news 5", and has to be encoded to pass in a query.
    const trail = await auditRows(`?target=${encodeURIComponent(`news ${id}`)}`);
    // Newest first: the first publish is at the end and the edit at index 2. The second withdraw,
    // answered 409, left no row.
    expect(trail.map((row) => row.action)).toEqual(['news.publish', 'news.withdraw', 'news.edit', 'news.publish']);
    expect(trail[2]).toMatchObject({ before: { title: '新品上架' }, after: { title: '新品到店' } });
  });

  it('refuses bad content and leaves nothing behind, the trail included', async () => {
    // The rows are counted on one page of 100, so the comparison holds only while the trail is
    // shorter than that.
    const before = { files: await stored(), trail: (await auditRows('?size=100')).length };
    // Some cases pair a good picture with a bad text, as in the first, whose content is nothing
    // but a script, and the last, whose address is wrong. The picture must not stay behind when
    // the rest of the body is refused.
    const cases: [method: 'POST' | 'PUT', url: string, body: object][] = [
      ['POST', '/news', { title: '空', content: '<script>x()</script>', cover: upload('cover.svg') }],
      ['POST', '/news', { title: '假图', content: '<p>x</p>', cover: upload('text.png') }],
      ['PUT', '/news/999999', { title: '无此文' }],
      ['PUT', '/news/1', {}],
      ['POST', '/banners', { position: 3, image: upload('banner.png') }],
      ['POST', '/feed', { text: ' ' }],
      ['PUT', '/contact', { email: 'not-an-address', phone: '400-800', weixin: 'qv', weixinCode: upload('banner.png') }],
    ];
    for (const [method, url, body] of cases) {
      // Both statuses are allowed because the cases mix bad bodies with an id that does not exist.
      // The message cuts the body to 60 characters, as it may carry a whole picture.
      expect([400, 404], `${method} ${url} ${JSON.stringify(body).slice(0, 60)}`).toContain((await as('editor', method, url, body)).statusCode);
    }
    expect(await stored()).toEqual(before.files);
    expect((await auditRows('?size=100')).length).toBe(before.trail);
  });

  it('adds, edits and withdraws banners, feed lines and notices to everyone, and sets the contact record', async () => {
    const banner = (await as('editor', 'POST', '/banners', { position: 1, image: upload('banner.png') })).json();
    // Only the order is sent; position 1 must still be there in the answer.
    expect((await as('editor', 'PUT', `/banners/${banner.id}`, { order: 7 })).json()).toMatchObject({ sort_order: 7, position: 1 });
    expect((await as('editor', 'POST', `/banners/${banner.id}/withdraw`)).statusCode).toBe(200);
    expect((await phone('/adImages/list?status=0')).page.list.map((row: { id: number }) => row.id)).not.toContain(banner.id);

    const line = (await as('editor', 'POST', '/feed', { text: '今日新会柑皮到货' })).json();
    expect((await as('editor', 'PUT', `/feed/${line.id}`, { text: '今日新会陈皮到货' })).json()).toMatchObject({ describe: '今日新会陈皮到货' });
    expect((await phone('/exchange/list')).temp.map((row: { describe: string }) => row.describe)).toContain('今日新会陈皮到货');
    await as('editor', 'POST', `/feed/${line.id}/withdraw`);
    expect((await phone('/exchange/list')).temp.map((row: { describe: string }) => row.describe)).not.toContain('今日新会陈皮到货');

    const notice = (await as('editor', 'POST', '/notices', { type: 2, title: '春节安排', content: '<p>休市</p>' })).json();
    // A null user_id marks a notice as meant for everyone and not for one user.
    expect((await as('editor', 'GET', '/notices?type=2')).json()).toMatchObject({ total: 1, list: [{ id: notice.id, user_id: null }] });
    await as('editor', 'POST', `/notices/${notice.id}/withdraw`);
    // Empty because the only notice of type 2 has just been withdrawn.
    expect((await phone('/notice/list?type=2&pageNo=1&pageSize=10')).page.list).toEqual([]);

    const contact = await as('editor', 'PUT', '/contact', { phone: '400-800-1234', email: 'help@example.com', weixin: 'quorvane', weixinCode: upload('banner.png') });
    expect(contact.json().after).toMatchObject({ phone: '400-800-1234', weixin_code: expect.stringMatching(/^\/media\/contact\//) });
    // A partial edit of the same record: before shows what the full one above had set.
    expect((await as('editor', 'PUT', '/contact', { weixin: 'quorvane2' })).json()).toMatchObject({ before: { weixin: 'quorvane' }, after: { weixin: 'quorvane2' } });
    expect((await as('editor', 'GET', '/contact')).json().contact).toMatchObject({ weixin: 'quorvane2' });
  });

  it('sorts news, notices to everyone and feed lines by when each was written', async () => {
    // Two rows of each kind, since a single one could not show an order.
    for (const n of ['一', '二']) {
      expect((await as('editor', 'POST', '/news', { title: `资讯${n}`, content: '<p>正文</p>', cover: upload('banner.png') })).statusCode).toBe(200);
      expect((await as('editor', 'POST', '/notices', { type: 1, title: `通知${n}`, content: '<p>正文</p>' })).statusCode).toBe(200);
      expect((await as('editor', 'POST', '/feed', { text: `动态${n}` })).statusCode).toBe(200);
    }
    // Route and table are paired by hand because the names differ: /feed is kept in
    // exchange_messages.
    const lists = [['/news', 'news'], ['/notices', 'notices'], ['/feed', 'exchange_messages']] as const;
    for (const [path, table] of lists) await sortsByTime('editor', path, table, market().db);
  });

  it('stores a picture for a body first and serves it on the back office too, on the trail; a picture that is not one is refused', async () => {
    const answer = await as('editor', 'POST', '/pictures', { folder: 'news', picture: upload('banner.png') });
    expect(answer.statusCode).toBe(200);
    const { path } = answer.json();
    expect(path).toMatch(/^\/media\/news\/[0-9a-f]{64}\.png$/);
    // The path is the same on both servers, so an editor's preview and the published page can use
    // one address.
    for (const server of [market().server.app, market().server.admin!]) {
      const served = await server.inject({ url: path });
      expect(served.statusCode).toBe(200);
      // This header lets an SVG opened by itself load nothing and run no script, while its inline
      // styles still work.
      expect(served.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    }
    // The target is the path itself, and the array of one requires exactly one row for the upload.
    expect(await auditRows(`?target=${encodeURIComponent(path)}`)).toMatchObject([{ action: 'picture.upload', after: { path } }]);

    const before = await stored();
    // Three bodies fail by their picture. The second carries a good picture and fails by its
    // folder alone.
    for (const body of [
      { folder: 'news', picture: upload('text.png') },
      { folder: 'banners', picture: upload('banner.png') },
      { folder: 'news', picture: upload('huge.png') },
      { folder: 'news', picture: upload('wide.png') },
    ]) {
      expect((await as('editor', 'POST', '/pictures', body)).statusCode).toBe(400);
    }
    expect(await stored()).toEqual(before);
    // The same body that an editor had accepted above, so only the role can be refused.
    expect((await as('support', 'POST', '/pictures', { folder: 'news', picture: upload('banner.png') })).statusCode).toBe(403);
  });

  it('stores an SVG without its scripts, handlers, foreign objects and references to other files, and a picture of 4,096 on a side', async () => {
    const { path } = (await as('editor', 'POST', '/pictures', { folder: 'news', picture: upload('scripted.svg') })).json();
    const served = (await market().server.app.inject({ url: path })).body;
    // Compared whole, so anything left over would show. The image keeps its size but has no
    // reference, and the link is reduced to its text.
    expect(served).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="8" height="8">' +
        '<rect width="8" height="8" fill="#c60"/><image width="1" height="1"/><a><text>陈皮</text></a></svg>',
    );
    // The largest side still taken, so the size check must let the limit itself through.
    expect((await as('editor', 'POST', '/pictures', { folder: 'news', picture: upload('edge.png') })).statusCode).toBe(200);
  });
});
