import { computed, reactive, toRef } from 'vue';

import type { ArticleRecord, BannerRecord, TradeMessage } from '@contract/records';
import { imageUrl } from '@/api/images';
import { createPagedList, LOADING } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';
import banner1 from '@/static/image/index/banner1.svg';
import banner2 from '@/static/image/index/banner2.svg';

import { BANNERS, FIRST_NEWS_PAGE } from './firstReads';

export const TOP = 1;
export const MIDDLE = 2;
/** Trade messages shown at once in the feed. */
export const TRADES_SHOWN = 4;

const ARTICLE_URL = '/pages/news/newsDetail';

export default defineScreen((ctx) => {
  const news = createPagedList<ArticleRecord>(
    (page) =>
      ctx.api.getNewsList(page).then((reply) => ({
        ...reply,
        page: reply.page && { ...reply.page, list: reply.page.list.map((item) => ({ ...item, coverImg: imageUrl(item.coverImg) })) },
      })),
    FIRST_NEWS_PAGE.pageSize,
  );

  const state = reactive({
    // The app's own pictures stand in until the server's arrive.
    topAdImgList: [{ image: banner1, position: TOP }] as BannerRecord[],
    middleAdImgList: [{ image: banner2, position: MIDDLE }] as BannerRecord[],
    exchangeList: [] as TradeMessage[],
    /** The feed has had its answer: until then it keeps the room of its lines, so nothing below jumps. */
    exchangeAnswered: false,
    newsList: toRef(news.state, 'list'),
    loadingType: toRef(news.state, 'loadingType'),
  });
  const shownTrades = computed(() => state.exchangeList.slice(0, TRADES_SHOWN));

  function getAdImageList(): void {
    ctx.api.getAdImageList(BANNERS).then((reply) => {
      if (!reply.success) return;
      const pictures = (reply.page?.list ?? []).map((banner) => ({ ...banner, image: imageUrl(banner.image) }));
      state.topAdImgList = pictures.filter((banner) => banner.position === TOP);
      state.middleAdImgList = pictures.filter((banner) => banner.position === MIDDLE);
    });
  }

  function getExchangeList(): void {
    ctx.api.getExchangeList().then((reply) => {
      state.exchangeAnswered = true;
      if (!reply.success) return;
      state.exchangeList = [...(reply.page?.list ?? []), ...(reply.temp ?? [])];
    });
  }

  return {
    state,
    news,
    shownTrades,
    /** Loads once: coming back to the tab reloads nothing. */
    onLoad() {
      news.reload();
      getAdImageList();
      getExchangeList();
    },
    onReachBottom() {
      news.loadMore();
    },
    refresh() {
      news.reload(LOADING);
    },
    openNotices() {
      ctx.nav.push('/pages/notice/noticeList');
    },
    /** A news line opens its own article; guides and banners open the built-in one. */
    openArticle(item?: Pick<ArticleRecord, 'id'>) {
      ctx.nav.push(item?.id === undefined || item.id === null ? ARTICLE_URL : `${ARTICLE_URL}?id=${encodeURIComponent(item.id)}`);
    },
    openHelp() {
      ctx.nav.push('/pages/news/helpCenter');
    },
    quickBuy() {
      ctx.nav.switchTab('/pages/shop/shop');
    },
  };
});
