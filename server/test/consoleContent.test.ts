/*
 * Runs the console commands that publish notices and news and that edit banners, the contact
 * record and the trade feed, then reads the results back through the API. All tests share one
 * market with two registered buyers, and rows written by earlier tests stay for later ones. The
 * refused commands run after the successful ones and are compared with the state those left. The
 * last test deletes the contact record, so it has to stay at the end.
 */
import { writeFileSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runConsole } from './console';
import { bearer } from './harness';
import { startMarket, type Buyer, type Market } from './market';
import { pictureFolders, storedPictures } from './pictureFiles';

// Made while the tests are collected: the tables of cases below name its files.
const pictures = pictureFolders();
/**
 * A valid content file for any command that needs one. Its sanitised form is the two paragraphs
 * that the tests below expect to be served.
 */
const html = pictures.file('description.html');
let market: Market;
let alice: Buyer;
let bob: Buyer;
// Two buyers are needed to show that a personal message reaches the one it names and stays hidden
// from the other.
beforeAll(async () => {
  market = await startMarket();
  alice = await market.buyer('13600000001');
  bob = await market.buyer('13600000002');
});
afterAll(async () => {
  await market.close();
  pictures.remove();
});

const admin = (...words: string[]) =>
  runConsole(words, { databaseUrl: market.database.url });
/**
 * Adds the /api prefix, and signs the request only when a buyer is given. Picture paths start with
 * /media, so they are requested through inject directly.
 */
const get = (url: string, query: Record<string, string> = {}, who?: Buyer) =>
  market.server.app.inject({ url: `/api${url}`, query, headers: who ? bearer(who.token) : {} });
/**
 * Asks for up to 50 entries so that a new title is found wherever it stands in the list.
 */
const titles = async (type: string, who?: Buyer) =>
  (await get('/notice/list', { type, pageNo: '1', pageSize: '50' }, who)).json().page.list.map((n: { title: string }) => n.title);

describe('notice publish', () => {
  it('sends a system message to one user only, and a platform notice to everyone, sanitised when served', async () => {
    const personal = await admin('notice', 'publish', '--type', '1', '--to', alice.phone, '--title', '入金到账', '--content-file', html);
    // The name in brackets is the buyer's nickname, printed beside the number so that the operator
    // can see who was addressed.
    expect(personal).toMatchObject({ code: 0, out: expect.stringMatching(new RegExp(`^published system message \\d+ "入金到账" to ${alice.phone} \\(陈皮新人\\)\n$`)) });
    const general = await admin('notice', 'publish', '--type', '2', '--title', '春节发货安排', '--content-file', html);
    expect(general).toMatchObject({ code: 0, out: expect.stringMatching(/^published platform notice \d+ "春节发货安排" to everyone\n$/) });

    expect(await titles('1', alice)).toContain('入金到账');
    expect(await titles('1', bob)).not.toContain('入金到账');
    // Read without a token: platform notices are open to visitors who are not signed in.
    expect(await titles('2')).toContain('春节发货安排');
    // A page of one entry must hold the message just published, so this relies on the newest
    // coming first.
    const [notice] = (await get('/notice/list', { type: '1', pageNo: '1', pageSize: '1' }, alice)).json().page.list;
    expect(notice.content).toBe('<p>老树柑皮，三刀开皮。</p><p>陈香浓郁</p>');
  });
});

describe('news publish', () => {
  it('publishes an article whose cover is copied and served, its content sanitised when read', async () => {
    const run = await admin('news', 'publish', '--title', '陈皮的三蒸三晒', '--summary', '古法工艺', '--author', '陈皮学堂', '--cover', pictures.file('cover.svg'), '--content-file', html);
    expect(run.code).toBe(0);
    // As with notices, the newest article is expected first. Its id and cover path are then used
    // to check the printed line exactly.
    const [article] = (await get('/news/list', { pageNo: '1', pageSize: '1' })).json().page.list;
    expect(article).toMatchObject({ title: '陈皮的三蒸三晒', summary: '古法工艺', createBy: { name: '陈皮学堂' }, content: '<p>老树柑皮，三刀开皮。</p><p>陈香浓郁</p>' });
    expect(run.out).toBe(`published news ${article.id} "陈皮的三蒸三晒" with cover ${article.coverImg}\n`);
    expect((await market.server.app.inject({ url: article.coverImg })).statusCode).toBe(200);
  });
});

describe('banner add, list and remove', () => {
  it('put a banner in its carousel after the others, hidden ones aside, and take it out again', async () => {
    // The carousel must be empty at this point, because the first banner is expected at order 0.
    // The hidden one still takes the next place, order 1.
    const shown = await admin('banner', 'add', '--position', '2', '--image', pictures.file('banner.png'));
    const hidden = await admin('banner', 'add', '--position', '2', '--image', pictures.file('photo.jpg'), '--hidden');
    expect(shown.out).toMatch(/^added banner \d+: carousel 2, order 0, shown, \/media\/banners\/[0-9a-f]{64}\.png\n$/);
    expect(hidden.out).toMatch(/^added banner \d+: carousel 2, order 1, hidden, /);
    const id = /banner (\d+)/.exec(shown.out)?.[1] ?? '';
    const served = async () => (await get('/adImages/list', { status: '0' })).json().page.list;
    // An exact match: the hidden banner is absent, and a served banner has no members besides its
    // position and image.
    expect(await served()).toEqual([{ position: 2, image: expect.stringMatching(/\.png$/) }]);

    const listed = await admin('banner', 'list');
    // The m flag lets the pattern match at the start of any line of the list. 'shown' is followed
    // by three spaces and 'hidden' by two, which keeps the paths in one column.
    expect(listed.out).toMatch(new RegExp(`^${id}  carousel 2  order 0  shown   /media/banners/`, 'm'));
    expect(listed.out).toMatch(/ {2}hidden {2}.*\.jpg\n2 banners\n$/);
    expect((await admin('banner', 'remove', id)).out).toMatch(new RegExp(`^removed banner ${id} \\(carousel 2, /media/banners/`));
    // The hidden banner is still stored, yet the client's list is empty: removing the shown one
    // does not bring the other forward.
    expect(await served()).toEqual([]);
  });
});

describe('contact set', () => {
  it('writes the first contact record whole, then changes one member and prints only that', async () => {
    // No contact record exists yet, so all four members are given; a first record with fewer is
    // refused, as the last test shows.
    const first = await admin('contact', 'set', '--phone', '400-800-1234', '--email', 'service@quorvane.example', '--weixin', 'quorvane_kefu', '--weixin-code', pictures.file('cover.svg'));
    expect(first.code).toBe(0);
    // The s flag lets the dot match line breaks, so the middle of the pattern covers the lines
    // between the phone and the picture.
    expect(first.out).toMatch(/^contact phone: \(none\) → 400-800-1234\n.*\ncontact weixin_code: \(none\) → \/media\/contact\/[0-9a-f]{64}\.svg\n$/s);
    const changed = await admin('contact', 'set', '--email', 'kefu@quorvane.example');
    // The whole output is compared, so a line for any member that did not change would fail the
    // test.
    expect(changed).toMatchObject({ code: 0, out: 'contact email: service@quorvane.example → kefu@quorvane.example\n' });
    expect((await get('/rest/contactus/getUnique')).json().contactUs).toMatchObject({ phone: '400-800-1234', email: 'kefu@quorvane.example', weixin: 'quorvane_kefu' });
  });
});

describe('feed add', () => {
  it('adds a quiet-day line after the others of the trade feed', async () => {
    // The row is inserted directly with sort order 4, so the command must pick 5, one above the
    // highest in use.
    await market.db.insertInto('exchange_messages').values({ describe: '1**8购买了2斤特级老树陈皮', created_at: 0, sort_order: 4 }).execute();
    const run = await admin('feed', 'add', '1**6购买了10斤A级五年柑皮');
    // The asterisks are escaped because they belong to the masked number and would otherwise be
    // read as repetition.
    expect(run).toMatchObject({ code: 0, out: expect.stringMatching(/^added feed line \d+ at order 5: 1\*\*6购买了10斤A级五年柑皮\n$/) });
    const { temp } = (await get('/exchange/list')).json();
    // Exactly these two lines are expected, so the feed must hold no other quiet-day lines before
    // this test.
    expect(temp.map((line: { describe: string }) => line.describe)).toEqual(['1**8购买了2斤特级老树陈皮', '1**6购买了10斤A级五年柑皮']);
  });
});

describe('refused content commands', () => {
  // Title and content are valid here, so a refusal can come only from the words a case adds. There
  // is no default type: each case has to give --type itself.
  const notice = (...words: string[]) => ['notice', 'publish', '--title', '通知', '--content-file', html, ...words];
  // These files are written while the tests are collected, because the table of cases below needs
  // their paths at that time.
  const tooLong = pictures.file('long.html');
  // Each of these characters takes 3 bytes in UTF-8, so the file is a little over 900 KiB, above
  // the 512 KiB limit. It has only about 307,000 characters, so a limit that counted characters
  // against the same figure would let it through.
  writeFileSync(tooLong, `<p>${'长'.repeat(300 * 1024)}</p>`);
  const withNul = pictures.file('nul.html');
  // A NUL is valid UTF-8, so the encoding check alone would accept this file; it has to be refused
  // as a control character.
  writeFileSync(withNul, '<p>老树\u0000柑皮</p>');
  const withEscape = pictures.file('escape.html');
  // The escape character starts a terminal colour sequence here. It too is valid UTF-8 and needs
  // the check for control characters.
  writeFileSync(withEscape, '<p>\u001b[31m陈香</p>');
  // Notices, banners and contacts are compared as whole rows, so an edited value shows too. For
  // news and feed lines only the number of rows is compared.
  const state = async () => ({
    notices: await market.db.selectFrom('notices').selectAll().orderBy('id').execute(),
    news: (await market.db.selectFrom('news').select('id').execute()).length,
    banners: await market.db.selectFrom('banners').selectAll().orderBy('id').execute(),
    contact: await market.db.selectFrom('contacts').selectAll().execute(),
    feed: (await market.db.selectFrom('exchange_messages').select('id').execute()).length,
  });
  let copies: string[];
  beforeAll(async () => {
    // The baseline includes the pictures that the news, banner and contact tests above have stored
    // and that are still in use.
    copies = await storedPictures(market.db);
  });

  // The cases run at the same time and each compares the whole state, so a single case that wrote
  // something could make others fail as well. The length cases sit one past the limit: 51
  // characters for a title of at most 50, and 101 for a feed line of at most 100. A line of three
  // blanks is refused like an empty one.
  it.concurrent.each([
    ['a platform notice to one user', notice('--type', '2', '--to', '13600000001'), /platform notices \(type 2\) go to everyone/],
    ['a notice type that does not exist', notice('--type', '3'), /--type is 1 \(system message\) or 2 \(platform notice\)/],
    ['a message to a number not registered', notice('--type', '1', '--to', '13699999999'), /13699999999 is not registered/],
    ['a title too long', ['notice', 'publish', '--type', '2', '--title', '题'.repeat(51), '--content-file', html], /the title must be 1 to 50 characters/],
    ['a content file that is missing', ['notice', 'publish', '--type', '2', '--title', '通知', '--content-file', pictures.file('gone.html')], /--content-file: cannot open/],
    ['a content file that is a picture', ['notice', 'publish', '--type', '2', '--title', '通知', '--content-file', pictures.file('banner.png')], /is not UTF-8 text/],
    ['a content file too large', ['notice', 'publish', '--type', '2', '--title', '通知', '--content-file', tooLong], /larger than 512 KiB/],
    ['a content file with a NUL', ['notice', 'publish', '--type', '2', '--title', '通知', '--content-file', withNul], /nul\.html holds a control character/],
    ['a content file with an escape', ['notice', 'publish', '--type', '2', '--title', '通知', '--content-file', withEscape], /escape\.html holds a control character/],
    ['a title with a bell', ['notice', 'publish', '--type', '2', '--title', '通知\u0007', '--content-file', html], /--title holds a control character/],
    ['content with nothing safe in it', ['notice', 'publish', '--type', '2', '--title', '通知', '--content-file', pictures.file('script-only.html')], /the content has nothing left to show/],
    ['news without a cover', ['news', 'publish', '--title', '新闻', '--content-file', html], /--cover is required/],
    ['news with a cover that is no picture', ['news', 'publish', '--title', '新闻', '--cover', pictures.file('text.png'), '--content-file', html], /its content is not the png picture/],
    ['a banner picture of 30,000 pixels a side', ['banner', 'add', '--position', '1', '--image', pictures.file('huge.png')], /it is 30000 × 30000 pixels; a picture is at most 4096 on a side/],
    ['a banner for a carousel that does not exist', ['banner', 'add', '--position', '3', '--image', pictures.file('banner.png')], /the position is 1 \(top\) or 2 \(middle\)/],
    ['removing a banner that does not exist', ['banner', 'remove', '999'], /no banner 999/],
    ['a contact email that is none', ['contact', 'set', '--email', 'kefu-at-quorvane'], /"kefu-at-quorvane" is not an email address/],
    ['a contact with nothing given', ['contact', 'set'], /nothing to change/],
    ['a feed line too long', ['feed', 'add', '买'.repeat(101)], /the line must be 1 to 100 characters/],
    ['a feed line of blanks', ['feed', 'add', '   '], /the line must be 1 to 100 characters/],
  ])('%s, with exit code 2 and the usage, changing nothing', async (_case, words, message) => {
    const before = await state();
    const run = await admin(...words);
    // The empty standard output shows that no success line was printed before the command was
    // refused.
    expect(run).toMatchObject({ code: 2, out: '' });
    expect(run.err).toMatch(message);
    expect(run.err).toContain(`usage: npm run admin -- ${words.slice(0, 2).join(' ')}`);
    expect(await state()).toEqual(before);
  });

  it('leaves no stored picture behind', async () => {
    expect(await storedPictures(market.db)).toEqual(copies);
  });
});

describe('a first contact record', () => {
  it('is refused unless every member is given', async () => {
    // Removes the record left by the earlier contact test, so that the command meets an empty
    // table.
    await market.db.deleteFrom('contacts').execute();
    const run = await admin('contact', 'set', '--email', 'kefu@quorvane.example');
    expect(run.code).toBe(2);
    // The message names only the members still missing; email is not among them because it was
    // given.
    expect(run.err).toMatch(/there is no contact record yet: give phone, weixin, weixin_code too/);
    // The table must still be empty: a refused first record is not stored in part.
    expect(await market.db.selectFrom('contacts').selectAll().execute()).toEqual([]);
  });
});
