/*
 * Drives the app in a phone browser through its home tab, articles, help, messages and contact
 * details. Expected texts come largely from the server's own JSON, either caught on its way to the
 * app by `replyTo` or fetched separately by `serverReply`, and are compared with what the screen
 * shows. A wait for a reply has to be set up before the tap or reload that causes the request, and
 * awaited after it. The journeys share one browser, while the page each works on comes from
 * `signUp` or `openPhone`. Checks on the read marks depend on the order in which messages were
 * opened.
 */
import type { HelpArticle, HelpTitle } from '../contract/help';
import type { ArticleRecord, BannerRecord, ContactRecord, NoticeRecord, TradeMessage } from '../contract/records';
import type { Locator, Page, Response } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { connect } from '../server/src/db/connect';
import { agreeOnFirstStart, serverReply, signUp, storedSession } from './support/account';
import { openPhone, screenLayer, settled, sharedBrowser, topRoute } from './support/phone';
import { text, texts, titleOf } from './support/screens';

const HOME = 'pages/index/index';
const NOTICES = 'pages/notice/noticeList';
const CONTACT = 'pages/user/contact_us';
const HELP = 'pages/news/helpCenter';
const DETAIL = 'pages/news/newsDetail';

const browser = await sharedBrowser();

/**
 * The envelope of a paged list. When `count` is no larger than `list.length`, the first page
 * already holds everything, which is how the home journey decides whether the end-of-list text is
 * due.
 */
interface Page_<T> {
  success: boolean;
  page: { list: T[]; count: number };
}

/** The reply the app itself gets for the next request to `path`. */
const replyTo = <T>(page: Page, path: string) =>
  page
    .waitForResponse((response: Response) => new URL(response.url()).pathname.endsWith(path))
    .then((response) => response.json() as Promise<T>);

/** Every picture in `locator` has arrived and been drawn: none of them is broken. */
function allDrawn(locator: Locator) {
  // `complete` is also true for a picture that failed to load, so the natural width is what tells
  // a drawn one from a broken one. An empty match gives true as well, so the result says nothing
  // about how many pictures there are.
  return locator.evaluateAll((images) =>
    (images as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth > 0),
  );
}

/** The two id lists the unread marks are worked out from, as the app receives them. */
function bothIdLists(page: Page): Promise<unknown> {
  // The set belongs to one call, so a second wait later in the same journey starts again from
  // nothing.
  const types = new Set<string>();
  // Resolves on the response that brings the second distinct type. A repeated request does not
  // count twice: replies for types a, a and b resolve the wait at the third.
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('/notice/findIdListByType')) types.add(url.searchParams.get('type') ?? '');
    return types.size === 2;
  });
}

/**
 * Resolves a server path against the base address, giving the absolute form that an image's `src`
 * property has. A path that is already absolute stays as it is.
 */
const picture = (path: string) => new URL(path, inject('baseUrl')).href;

/** How far each picture's box departs from the picture's own shape: above a few hundredths, a cover fit cuts it. */
function shapeMisfit(locator: Locator) {
  return locator.evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => {
      // Call this only once the pictures are drawn: with a natural size of 0 by 0 the ratio is
      // NaN, and the comparison with the limit fails.
      const box = image.getBoundingClientRect();
      // A box of 300 by 150 has the ratio 2. A picture of 800 by 400 gives 0, while one of 800 by
      // 420 has the ratio 1.905 and gives 0.05, which is over the 0.03 allowed below.
      return Math.abs(box.width / box.height / (image.naturalWidth / image.naturalHeight) - 1);
    }),
  );
}

describe('content journeys in a phone browser', () => {
  it('shows the server\'s banners, trades and news on the home tab, and a news line opens its own article', { timeout: 60_000 }, async () => {
    const { page } = await signUp(browser, '陈皮读者');
    // The replies to the home tab of the sign-up must not be taken for those after the reload.
    await page.waitForLoadState('networkidle');
    // A fresh start loads the home tab once, with the replies caught as they arrive.
    const banners = replyTo<Page_<BannerRecord>>(page, '/adImages/list');
    // `temp` is optional and holds further trades outside the page; they are joined to the page's
    // own list below.
    const trades = replyTo<Page_<TradeMessage> & { temp?: TradeMessage[] }>(page, '/exchange/list');
    const news = replyTo<Page_<ArticleRecord>>(page, '/news/list');
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe(HOME);
    const home = screenLayer(page, HOME);

    const { page: bannerPage } = await banners;
    // Position 1 feeds the top carousel and position 2 the middle one. The filter keeps the
    // server's order, so the comparisons below check the order of the slides too.
    const top = bannerPage.list.filter((banner) => banner.position === 1).map((banner) => picture(banner.image));
    const middle = bannerPage.list.filter((banner) => banner.position === 2).map((banner) => picture(banner.image));
    // Without these two checks an empty reply would equal an empty carousel, and the picture
    // checks would pass with nothing to look at.
    expect(top.length).toBeGreaterThan(0);
    expect(middle.length).toBeGreaterThan(0);
    const topPictures = home.locator('.home__carousel--top .home__banner');
    const middlePictures = home.locator('.home__carousel--middle .home__banner');
    // Reads the `src` property, not the attribute, because the property is always resolved to a
    // full address. It is polled because the reply can arrive before the carousel has been drawn
    // from it.
    await expect.poll(() => topPictures.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src))).toEqual(top);
    await expect.poll(() => middlePictures.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src))).toEqual(middle);
    await expect.poll(() => allDrawn(topPictures)).toBe(true);
    await expect.poll(() => allDrawn(middlePictures)).toBe(true);
    // The banners carry their headline close to the edge: they must show whole.
    for (const misfit of [...(await shapeMisfit(topPictures)), ...(await shapeMisfit(middlePictures))]) {
      expect(misfit).toBeLessThan(0.03);
    }

    const feed = await trades;
    // The screen shows at most four trades, the page's own first. With three in the page and two
    // in `temp`, the expected lines are those three and the first of `temp`.
    const lines = [...feed.page.list, ...(feed.temp ?? [])].slice(0, 4);
    expect(lines.length).toBeGreaterThan(0);
    await expect.poll(() => texts(home.locator('.trade__text'))).toEqual(lines.map((line) => line.describe));
    // The times only have to be non-blank; their wording is not compared with the reply.
    for (const time of await texts(home.locator('.trade__time'))) expect(time).toMatch(/\S/);

    const { page: newsPage } = await news;
    // At least two articles are needed, since the second one is opened further down.
    expect(newsPage.list.length).toBeGreaterThan(1);
    await expect.poll(() => texts(home.locator('.news__title'))).toEqual(newsPage.list.map((article) => article.title));
    // One read is enough here: the poll on the titles has already waited for the list to be drawn.
    expect(await texts(home.locator('.news__summary'))).toEqual(newsPage.list.map((article) => article.summary));
    await expect.poll(() => allDrawn(home.locator('.news__cover'))).toBe(true);
    // With more articles on the server than in this reply, a different text may be due, so the
    // end-of-list text is checked only when the first page is also the last.
    if (newsPage.count <= newsPage.list.length) {
      expect(await text(home.locator('.load-more'))).toBe('没有更多数据了');
    }
    await settled(page);
    await page.screenshot({ path: 'test-results/content-home.png' });
    await home.locator('.news').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/content-home-news.png' });

    // Not the first line, so that the built-in article cannot pass for it.
    const chosen = newsPage.list[1]!;
    // `hasText` matches part of the line's text and a tap needs exactly one match, so the chosen
    // title must not occur in another news line.
    await home.locator('.news', { hasText: chosen.title }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/news/newsDetail');
    const detail = screenLayer(page, 'pages/news/newsDetail');
    expect(await titleOf(page, 'pages/news/newsDetail')).toBe('文章详情');
    await expect.poll(() => text(detail.locator('.news-detail__title'))).toBe(chosen.title);
    // The author and time are checked against the article's own record, fetched by id, and not
    // against the list entry that led here.
    const { news: article } = await serverReply<{ news: ArticleRecord }>(`/news/queryById?id=${chosen.id}`);
    expect(await texts(detail.locator('.news-detail__byline > span'))).toEqual([article.createBy.name, article.createTime]);
    await expect.poll(() => allDrawn(detail.locator('.news-detail__article img'))).toBe(true);
    expect(await text(detail.locator('.section-title'))).toContain('相关资讯');
    expect(await detail.locator('.related').count()).toBe(3);
    await settled(page);
    await page.screenshot({ path: 'test-results/content-article.png' });
  });

  it('draws a body written past the server\'s sanitiser without its handlers, and no parser of the page meets one', { timeout: 60_000 }, async () => {
    // The row goes straight into the table, so no server code handles the body before it is
    // stored. The connection is closed whether or not the insert succeeds.
    const db = connect(inject('databaseUrl'));
    const { id } = await db
      .insertInto('news')
      .values({
        title: '未经清理的正文',
        summary: '',
        cover_img: '',
        content: '<p>前</p><img src=x onerror="document.title=1"><svg><rect onload="document.title=2"/></svg><p onclick="document.title=3">后</p>',
        author: '陈皮学堂',
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .finally(() => db.destroy());
    // Opens the article directly by its route, with no sign-up and no list in between.
    const page = await openPhone(browser, `/#/${DETAIL}?id=${id}`);
    await expect.poll(() => topRoute(page)).toBe(DETAIL);
    const body = screenLayer(page, DETAIL).locator('.news-detail__article .rich-text');
    // Both paragraphs must survive, and the picture and the drawing between them add no text.
    // Waiting for this also ensures the body is there before its attributes are looked at.
    await expect.poll(() => text(body)).toBe('前后');
    // `getAttribute` waits for the picture to exist, so null means that the element was kept and
    // its handler removed, not that the picture is missing.
    expect(await body.locator('img').getAttribute('onerror')).toBeNull();
    await settled(page);
    // The journey's own check after it fails on any report of the policy, a blocked handler included.
  });

  it('a help title opens its own article', { timeout: 60_000 }, async () => {
    const { page } = await signUp(browser, '陈皮求助');
    await expect.poll(() => topRoute(page)).toBe(HOME);
    const titles = replyTo<{ list: HelpTitle[] }>(page, '/help/list');
    await screenLayer(page, HOME).getByRole('button', { name: '更多帮助' }).tap();
    await expect.poll(() => topRoute(page)).toBe(HELP);
    expect(await titleOf(page, HELP)).toBe('帮助中心');
    const help = screenLayer(page, HELP);
    const { list } = await titles;
    // The fourth title, at index 3, is opened below, so there must be more than three.
    expect(list.length).toBeGreaterThan(3);
    await expect.poll(() => texts(help.locator('.help-center__text'))).toEqual(list.map((title) => title.title));
    await settled(page);
    await page.screenshot({ path: 'test-results/content-help.png' });

    // Two titles past the first, so that neither the built-in article nor one shared article can pass.
    const shown: string[] = [];
    for (const chosen of [list[3]!, list[1]!]) {
      await help.locator('.help-center__line', { hasText: chosen.title }).tap();
      await expect.poll(() => topRoute(page)).toBe(DETAIL);
      const detail = screenLayer(page, DETAIL);
      await expect.poll(() => text(detail.locator('.news-detail__title'))).toBe(chosen.title);
      const { article } = await serverReply<{ article: HelpArticle }>(`/help/queryById?id=${chosen.id}`);
      expect(await texts(detail.locator('.news-detail__byline > span'))).toEqual([article.createBy.name, article.createTime]);
      const body = await text(detail.locator('.news-detail__article .rich-text'));
      // The expected text is the server's body with its tags cut out: `<p>甲</p><p>乙</p>` becomes
      // 甲乙. Entities are not decoded, so this suits bodies that contain none.
      expect(body).toBe(article.content.replace(/<[^>]*>/g, '').trim());
      shown.push(body ?? '');
      await settled(page);
      await page.screenshot({ path: `test-results/content-help-${chosen.id}.png` });
      // The next round taps a line of the help list, so the journey has to be back there first.
      await page.goBack();
      await expect.poll(() => topRoute(page)).toBe(HELP);
    }
    expect(shown[0]).not.toBe(shown[1]);
  });

  it('greys an opened message on return, and the dots go once every message is read', { timeout: 90_000 }, async () => {
    const { page } = await signUp(browser, '陈皮来信');
    const entry = screenLayer(page, 'pages/user/user').locator('.services__item', { hasText: '系统消息' });
    const entryDot = entry.locator('.services__dot');
    // Nothing read yet: the user centre's message entry carries the dot.
    let checked = bothIdLists(page);
    await page.locator('.tab-bar').getByText('我的').tap();
    await checked;
    await expect.poll(() => entryDot.count()).toBe(1);
    await page.locator('.tab-bar').getByText('首页').tap();
    await expect.poll(() => topRoute(page)).toBe(HOME);
    const home = screenLayer(page, HOME);
    const firstPage = replyTo<Page_<NoticeRecord>>(page, '/notice/list');
    await home.getByRole('button', { name: '消息' }).tap();
    await expect.poll(() => topRoute(page)).toBe(NOTICES);
    const list = screenLayer(page, NOTICES);
    const tab = (label: string) => list.locator('.notice-list__tab', { hasText: label });
    // Counts at once without waiting, so a check that follows a change wraps it in a poll.
    const dotOn = (label: string) => tab(label).locator('.notice-list__dot').count().then((count) => count > 0);

    const messages = (await firstPage).page.list;
    // One message is read while another stays unread for comparison, which takes at least two.
    expect(messages.length).toBeGreaterThan(1);
    expect(await tab('系统消息').getAttribute('class')).toContain('notice-list__tab--open');
    await expect.poll(() => texts(list.locator('.notice__title'))).toEqual(messages.map((message) => message.title));
    expect(await list.locator('.notice--read').count()).toBe(0);
    await expect.poll(() => dotOn('系统消息')).toBe(true);
    await settled(page);
    await page.screenshot({ path: 'test-results/content-notices-unread.png' });

    /** Opens one line, checks its own body shows, and comes back to the list. */
    async function read(notice: NoticeRecord) {
      await list.locator('.notice', { hasText: notice.title }).tap();
      await expect.poll(() => topRoute(page)).toBe('pages/notice/noticeDetail');
      const detail = screenLayer(page, 'pages/notice/noticeDetail');
      expect(await titleOf(page, 'pages/notice/noticeDetail')).toBe('消息详情');
      await expect.poll(() => text(detail.locator('.notice-detail__title'))).toBe(notice.title);
      expect(await text(detail.locator('.notice-detail__date'))).toBe(notice.createDate);
      await page.goBack();
      await expect.poll(() => topRoute(page)).toBe(NOTICES);
    }

    const [first, ...others] = messages;
    await read(first!);
    const line = (notice: NoticeRecord) => list.locator('.notice', { hasText: notice.title });
    await expect.poll(() => line(first!).getAttribute('class')).toContain('notice--read');
    // No poll is needed, as the one above has already seen the list redrawn with the first message
    // read. The others must have kept their unread look.
    for (const other of others) expect(await line(other).getAttribute('class')).not.toContain('notice--read');
    // The class alone does not prove a visible difference, so the computed colours of a read and
    // an unread title are compared.
    const greyed = await line(first!).locator('.notice__title').evaluate((el) => getComputedStyle(el).color);
    const dark = await line(others[0]!).locator('.notice__title').evaluate((el) => getComputedStyle(el).color);
    expect(greyed).not.toBe(dark);
    // One read message must not clear the dot while others in the tab are still unread.
    expect(await dotOn('系统消息')).toBe(true);
    await settled(page);
    await page.screenshot({ path: 'test-results/content-notices-one-read.png' });

    for (const other of others) await read(other);
    await expect.poll(() => list.locator('.notice--read').count()).toBe(messages.length);
    await expect.poll(() => dotOn('系统消息')).toBe(false);
    // The session keeps the ids as numbers, hence the conversion. `arrayContaining` ignores order
    // and allows further ids in the list.
    expect((await storedSession(page)).ReadMsgList).toEqual(expect.arrayContaining(messages.map((message) => Number(message.id))));

    // The platform notices have their own tab, dot and read list.
    expect(await dotOn('平台公告')).toBe(true);
    // This tab asks the same path as the first one, so a new wait is set up before the tap.
    const noticePage = replyTo<Page_<NoticeRecord>>(page, '/notice/list');
    await tab('平台公告').tap();
    const notices = (await noticePage).page.list;
    await expect.poll(() => texts(list.locator('.notice__title'))).toEqual(notices.map((notice) => notice.title));
    expect(await list.locator('.notice--read').count()).toBe(0);
    for (const notice of notices) await read(notice);
    await expect.poll(() => list.locator('.notice--read').count()).toBe(notices.length);
    await expect.poll(() => dotOn('平台公告')).toBe(false);
    await settled(page);
    await page.screenshot({ path: 'test-results/content-notices-all-read.png' });

    // The user centre's message entry follows the same read lists.
    await list.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topRoute(page)).toBe(HOME);
    checked = bothIdLists(page);
    await page.locator('.tab-bar').getByText('我的').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/user/user');
    // Both id lists must have come back before an absent dot means anything.
    await checked;
    // Passes `resolve` to the browser as the frame callback, so the count is taken a frame after
    // the lists came in. Polling for zero would not do, since it could succeed before the dot was
    // drawn.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await entryDot.count()).toBe(0);
  });

  it('shows the server\'s contact details from the welcome screen and from the user centre', { timeout: 60_000 }, async () => {
    const { contactUs } = await serverReply<{ contactUs: ContactRecord }>('/rest/contactus/getUnique');
    // The address of the code picture is built from this value, so it has to be set.
    expect(contactUs.weixinCode).not.toBe('');

    // Runs for the guest and for the signed-up user alike, against the one server reply above. It
    // returns the screen so that the guest's journey can go on to the preview.
    async function expectContact(page: Page) {
      await expect.poll(() => topRoute(page)).toBe(CONTACT);
      const contact = screenLayer(page, CONTACT);
      expect(await titleOf(page, CONTACT)).toBe('联系客服');
      await expect
        .poll(() => texts(contact.locator('.contact__value')))
        .toEqual([contactUs.email, contactUs.phone, contactUs.weixin]);
      expect(await texts(contact.locator('.contact__label'))).toEqual(['邮箱', '电话', '微信']);
      const code = contact.locator('.contact__picture');
      // This reads the raw attribute, so the app must have written the full address into it.
      expect(await code.getAttribute('src')).toBe(picture(contactUs.weixinCode));
      await expect.poll(() => allDrawn(code)).toBe(true);
      expect(await text(contact.locator('.contact__caption'))).toBe('长按保存 识别添加客服');
      return contact;
    }

    const guest = await openPhone(browser);
    await agreeOnFirstStart(guest);
    await screenLayer(guest, 'pages/login/welcome').getByRole('button', { name: '联系客服' }).tap();
    const contact = await expectContact(guest);
    await settled(guest);
    await guest.screenshot({ path: 'test-results/content-contact.png' });

    // A tap enlarges the code.
    await contact.locator('.contact__picture').tap();
    const preview = guest.locator('.van-image-preview');
    await preview.waitFor();
    await expect.poll(() => allDrawn(preview.locator('img'))).toBe(true);
    await settled(guest);
    await guest.screenshot({ path: 'test-results/content-contact-preview.png' });
    await preview.tap();
    await preview.waitFor({ state: 'hidden' });
    // Closing the preview must not also leave the contact screen beneath it.
    expect(topRoute(guest)).toBe(CONTACT);

    const { page } = await signUp(browser, '陈皮问客服');
    await page.locator('.tab-bar').getByText('我的').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/user/user');
    await screenLayer(page, 'pages/user/user').locator('.services__item', { hasText: '联系客服' }).tap();
    await expectContact(page);
  });
});
