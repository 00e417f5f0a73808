/*
 * Drives the home screen against a fake server whose replies are queued before they are asked for,
 * and checks the three parts that opening fills: news pages, banners and the trade feed.
 * `openHome` builds the screen, queues the first news page and runs `onLoad`; tests flush promises
 * when they need what the replies change. Later news pages are queued by `reachBottom` just before
 * it triggers the request for them.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import type { ArticleRecord, BannerRecord, TradeMessage } from '@contract/records';
import { imageUrl } from '@/api/images';
import { MORE, NO_MORE } from '@/components/pagedList';
import { fakeContext } from '@/testing/fakeContext';

import indexScreen, { MIDDLE, TOP } from './index';

/**
 * The id is repeated in the title and the cover path, so a failed check shows which article it
 * met.
 */
function article(id: number): ArticleRecord {
  return { id, title: `资讯${id}`, summary: '', coverImg: `/news/${id}.png`, createTime: '', content: '', createBy: { name: '' } };
}

type Fake = ReturnType<typeof fakeContext>;

/**
 * An opened home tab whose news server holds `total` articles and serves each page it is asked for; `before` queues
 * the other replies of the opening.
 */
function openHome(total: number, before: (server: Fake['server']) => void = () => undefined) {
  const fake = fakeContext('pages/index/index');
  // Has to run ahead of `onLoad`, which asks for banners and trades in the same call as the first
  // news page.
  before(fake.server);
  const all = Array.from({ length: total }, (_, i) => article(i + 1));
  // For 25 articles page 2 is `slice(10, 20)`, ids 11 to 20, and page 3 holds the last five;
  // `count` stays 25 on each page.
  const servePage = (pageNo: number) =>
    fake.server.reply('getNewsList', { page: { list: all.slice((pageNo - 1) * 10, pageNo * 10), count: total } });
  const screen = indexScreen(fake.ctx);
  servePage(1);
  screen.onLoad();
  // The page to queue follows from what is loaded: 10 articles give 10 / 10 + 1 = 2. That works
  // only while the length is a multiple of ten, so call this after a full page has arrived.
  const reachBottom = async () => {
    servePage(screen.state.newsList.length / 10 + 1);
    screen.onReachBottom();
    await flushPromises();
  };
  return { ...fake, screen, reachBottom };
}

const trade = (n: number): TradeMessage => ({ describe: `用户${n}买入新会陈皮10斤`, createDate: '2024-05-01 10:00:00' });

describe('home news', () => {
  it('loads 25 articles in three pages on two bottom reaches, then asks for no more', async () => {
    const { screen, server, reachBottom } = openHome(25);
    await flushPromises();
    expect(screen.state.newsList).toHaveLength(10);
    expect(screen.state.loadingType).toBe(MORE);

    await reachBottom();
    expect(screen.state.loadingType).toBe(MORE);
    await reachBottom();
    // Ids 1 to 25 in order show that pages are appended, with none repeated or skipped.
    expect(screen.state.newsList.map((item) => item.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(screen.state.loadingType).toBe(NO_MORE);

    // No page is queued for these two reaches; the request list below must still end at page 3.
    screen.onReachBottom();
    screen.onReachBottom();
    expect(server.callsOf('getNewsList')).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
      { pageNo: 3, pageSize: 10 },
    ]);
  });

  it('shows that there is no more right after the first page when the server holds exactly 10', async () => {
    const { screen, server } = openHome(10);
    await flushPromises();
    // Ten loaded against a `count` of ten: the end is known without asking for an empty second
    // page.
    expect(screen.state.loadingType).toBe(NO_MORE);
    screen.onReachBottom();
    expect(server.callsOf('getNewsList')).toHaveLength(1);
  });

  it('puts the image address in front of each cover', async () => {
    const { screen } = openHome(2);
    await flushPromises();
    expect(screen.state.newsList[0].coverImg).toBe(imageUrl('/news/1.png'));
  });

  it.each([
    [{ id: 7 }, ['push', '/pages/news/newsDetail?id=7']],
    [undefined, ['push', '/pages/news/newsDetail']],
  ])('a tap on %o opens %o', (item, call) => {
    // With no item, or one without an id, the address goes out without a query.
    const { screen, nav } = openHome(0);
    screen.openArticle(item);
    expect(nav).toEqual([call]);
  });
});

describe('home banners', () => {
  const banner = (position: number, n: number): BannerRecord => ({ image: `/ad/${n}.png`, position });

  it('shows its own two pictures until the server answers', () => {
    const { screen } = openHome(0);
    // Nothing is flushed before this, so no reply has been handled yet.
    expect(screen.state.topAdImgList).toHaveLength(1);
    expect(screen.state.middleAdImgList).toHaveLength(1);
  });

  it('with pictures of position 2 only, drops the top carousel and fills the middle one', async () => {
    const { screen, server } = openHome(0, (server) =>
      server.reply('getAdImageList', { page: { list: [banner(MIDDLE, 1), banner(MIDDLE, 2)], count: 2 } }),
    );
    await flushPromises();
    // The request names no position; one reply serves both carousels and the screen splits it.
    expect(server.callsOf('getAdImageList')).toEqual([{ status: 0 }]);
    // A successful reply replaces both lists, so the carousel it has nothing for ends up empty
    // instead of going back to the built-in picture.
    expect(screen.state.topAdImgList).toEqual([]);
    expect(screen.state.middleAdImgList.map((item) => item.image)).toEqual([imageUrl('/ad/1.png'), imageUrl('/ad/2.png')]);
  });

  it('sorts pictures by position and drops other positions', async () => {
    // Position 3 matches neither `TOP` (1) nor `MIDDLE` (2), so picture 1 lands in neither list.
    const { screen } = openHome(0, (server) =>
      server.reply('getAdImageList', { page: { list: [banner(3, 1), banner(TOP, 2), banner(MIDDLE, 3)], count: 3 } }),
    );
    await flushPromises();
    expect(screen.state.topAdImgList.map((item) => item.image)).toEqual([imageUrl('/ad/2.png')]);
    expect(screen.state.middleAdImgList.map((item) => item.image)).toEqual([imageUrl('/ad/3.png')]);
  });

  it('keeps its own pictures after a refused reply', async () => {
    // With `success` false the screen returns before it touches either list.
    const { screen } = openHome(0, (server) => server.reply('getAdImageList', { success: false, msg: '系统繁忙' }));
    await flushPromises();
    expect(screen.state.topAdImgList).toHaveLength(1);
    expect(screen.state.middleAdImgList).toHaveLength(1);
  });
});

describe('home trade feed', () => {
  it('joins the listed and the further messages and shows the first four of seven', async () => {
    // The feed is `page.list` followed by `temp`: 3 + 4 = 7 messages are held, and the fourth one
    // shown is already the first of `temp`, which proves the order of joining.
    const { screen } = openHome(0, (server) =>
      server.reply('getExchangeList', { page: { list: [1, 2, 3].map(trade), count: 3 }, temp: [4, 5, 6, 7].map(trade) }),
    );
    await flushPromises();
    expect(screen.state.exchangeList).toHaveLength(7);
    expect(screen.shownTrades.value).toEqual([1, 2, 3, 4].map(trade));
  });

  it('takes the listed messages alone when the reply has no further list', async () => {
    // A missing `temp` counts as an empty list, and two messages are fewer than the four shown at
    // once, so both appear.
    const { screen } = openHome(0, (server) => server.reply('getExchangeList', { page: { list: [1, 2].map(trade), count: 2 } }));
    await flushPromises();
    expect(screen.shownTrades.value).toEqual([1, 2].map(trade));
  });
});
