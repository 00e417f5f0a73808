// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { FAILED, LOADING, MORE, NO_MORE } from '@/components/pagedList';
import { fakeContext } from '@/testing/fakeContext';
import { mountRoute } from '@/pages/mountRoute';

import { NOW, demand, offer } from './fixtures';
import type { LiveListener, MarketLive } from '@/api/marketLive';

import { transferScreen } from './transfer';

/** The live market as the screen sees it: the test speaks for the server. */
function fakeLive() {
  // Kept as a Set that the tests read directly: its size tells whether the screen still listens,
  // and its one entry lets a test send messages as the server would.
  const listeners = new Set<LiveListener>();
  const live: MarketLive = {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { live, listeners };
}

/**
 * Builds the screen without showing it. Nothing is asked of the server until a test calls `onShow`
 * or `choose`, so tests can queue their replies first.
 */
function open() {
  const fake = fakeContext('pages/transfer/transfer');
  const { live, listeners } = fakeLive();
  const screen = transferScreen(live)(fake.ctx);
  return { ...fake, screen, listeners };
}

/**
 * Ids run upward from `from`: `offers(2, 11)` gives ids 11 and 12, which lets a second page follow
 * on from `offers(10)`.
 */
const offers = (count: number, from = 1) => Array.from({ length: count }, (_, i) => offer({ id: from + i }));

describe('transfer listing', () => {
  it.each([
    ['no open offers', 0, 0],
    ['a last page that fills the count', 3, 3],
  ])('with %s the footer shows its end at once and reaching the bottom asks nothing', async (_name, received, count) => {
    // Both rows receive as many offers as `count` states, 0 of 0 and 3 of 3, so the list must know
    // its end from the first reply instead of asking for an empty second page.
    const { screen, server } = open();
    server.reply('getTransferOrderList', { page: { list: offers(received), count }, timestamp: NOW });
    screen.onShow();
    // Checked before the flush: `reload` has to set the loading state in the same turn as
    // `onShow`, not when the reply arrives.
    expect(screen.state.loadingType).toBe(LOADING);
    await flushPromises();
    expect(screen.state.loadingType).toBe(NO_MORE);
    expect(screen.state.timestamp).toBe(NOW);
    screen.onReachBottom();
    // `toEqual` on the whole call list proves two things: reaching the bottom added no second
    // call, and a query with no filter chosen carries no filter keys at all.
    expect(server.callsOf('getTransferOrderList')).toEqual([{ pageNo: 1, pageSize: 10, status: 1 }]);
  });

  it('appends the next page on reaching the bottom and starts over from page 1 on every showing', async () => {
    const { screen, server } = open();
    // Replies are used in the order queued: 10 of 12, then ids 11 and 12, then page 1 again for
    // the second showing.
    server.reply('getTransferOrderList', { page: { list: offers(10), count: 12 } });
    server.reply('getTransferOrderList', { page: { list: offers(2, 11), count: 12 } });
    server.reply('getTransferOrderList', { page: { list: offers(10), count: 12 } });
    screen.onShow();
    await flushPromises();
    expect(screen.state.loadingType).toBe(MORE);
    screen.onReachBottom();
    await flushPromises();
    expect(screen.state.transferList.map((entry) => entry.id)).toEqual(offers(12).map((entry) => entry.id));

    // The old 12 entries must be gone before the new page arrives. Otherwise the reloaded page 1
    // would be appended behind them, or lost to the filter that drops ids already listed.
    screen.onShow();
    expect(screen.state.transferList).toEqual([]);
    await flushPromises();
    expect(screen.state.transferList).toHaveLength(10);
    expect(server.callsOf('getTransferOrderList').map((call) => (call as { pageNo: number }).pageNo)).toEqual([1, 2, 1]);
  });

  it('keeps the server time of a refused page and says the page failed', async () => {
    const { screen, server } = open();
    // A refusal carries a timestamp but no page. The loader stores the timestamp before it hands
    // `success` on to the paged list, which is why the time survives the failure.
    server.reply('getTransferOrderList', { success: false, timestamp: NOW });
    screen.onShow();
    await flushPromises();
    expect(screen.state.timestamp).toBe(NOW);
    expect(screen.state.loadingType).toBe(FAILED);
    // After a failed page, reaching the bottom must not retry by itself: the call count stays at
    // 1.
    screen.onReachBottom();
    expect(server.callsOf('getTransferOrderList')).toHaveLength(1);
  });

  describe('filters', () => {
    // Reads the name each filter currently shows. Index 0 is the caption, so an untouched filter
    // shows its own title.
    const names = (screen: ReturnType<typeof open>['screen']) =>
      screen.state.filters.map((filter) => filter.options[filter.index]!.name);

    it('offer the captions first, then 2011年份 to 2019年份, 新会 and the three levels', () => {
      const { screen } = open();
      expect(names(screen)).toEqual(['采摘年份', '陈皮产地', '陈皮级别']);
      const [year, region, level] = screen.state.filters.map((filter) => filter.options.map((option) => option.name));
      // Ten entries are the caption plus nine years. Index n therefore stands for the year 2010 +
      // n: index 1 is 2011 and index 9 is 2019. Later tests rely on this when they choose by
      // index.
      expect(year).toHaveLength(10);
      expect([year![1], year![9]]).toEqual(['2011年份', '2019年份']);
      expect(region).toEqual(['陈皮产地', '新会']);
      expect(level).toEqual(['陈皮级别', 'A级', 'AA级', 'AAA级']);
    });

    it('send only the chosen ones, and each change reloads from page 1', async () => {
      const { screen, server } = open();
      // One reply is enough, because what follows checks the calls sent and the state set at once,
      // not the pages received.
      server.reply('getTransferOrderList', { page: { list: offers(10), count: 30 } });
      screen.onShow();
      await flushPromises();
      // Page 2 is still on its way when the first filter changes, so the test also shows that a
      // reload does not wait for a running request.
      screen.onReachBottom();
      const [year, region, level] = screen.state.filters;
      screen.choose(level!, 3);
      expect(screen.state.transferList).toEqual([]);
      expect(screen.state.loadingType).toBe(LOADING);
      screen.choose(year!, 8);
      screen.choose(region!, 1);
      // Back to the caption, which has no `value`. The `year` key must leave the query altogether,
      // as the last expected call shows, while region and level stay.
      screen.choose(year!, 0);
      expect(names(screen)).toEqual(['采摘年份', '新会', 'AAA级']);
      // One call per step: the showing, the bottom, then the four changes. Each change starts at
      // page 1 and carries the choices made so far. Year index 8 travels as `2018`, without the
      // suffix shown on the screen.
      expect(server.callsOf('getTransferOrderList')).toEqual([
        { pageNo: 1, pageSize: 10, status: 1 },
        { pageNo: 2, pageSize: 10, status: 1 },
        { pageNo: 1, pageSize: 10, status: 1, level: 'AAA级' },
        { pageNo: 1, pageSize: 10, status: 1, year: '2018', level: 'AAA级' },
        { pageNo: 1, pageSize: 10, status: 1, year: '2018', region: '新会', level: 'AAA级' },
        { pageNo: 1, pageSize: 10, status: 1, region: '新会', level: 'AAA级' },
      ]);
    });

    it('drop a page that was asked for before the change', async () => {
      const { screen, server } = open();
      // The first reply, id 1, answers the request of `onShow`; the second, ids 5 and 6, answers
      // the one made by `choose`.
      server.reply('getTransferOrderList', { page: { list: offers(1), count: 1 } });
      server.reply('getTransferOrderList', { page: { list: offers(2, 5), count: 2 } });
      screen.onShow();
      // Changed with no flush in between, so both requests are open at once. If the outdated page
      // were kept, id 1 would show up in the list although it was asked for without the level
      // filter.
      screen.choose(screen.state.filters[2]!, 1);
      await flushPromises();
      expect(screen.state.transferList.map((entry) => entry.id)).toEqual([5, 6]);
    });

    it('choosing the entry already chosen asks nothing', () => {
      const { screen, server } = open();
      // The screen was never shown, so a single call here could only come from `choose`. The
      // comparison of the old and new index has to return before the reload.
      screen.choose(screen.state.filters[0]!, 0);
      expect(server.callsOf('getTransferOrderList')).toEqual([]);
    });
  });

  it('opens the detail of a tapped offer', async () => {
    const { screen, server, nav } = open();
    server.reply('getTransferOrderList', { page: { list: [offer({ id: 31 })], count: 1 } });
    screen.onShow();
    await flushPromises();
    screen.open(screen.state.transferList[0]!);
    expect(nav).toEqual([['push', '/pages/transfer/transferDetail?id=31']]);
  });
});

describe('transfer listing view', () => {
  it('draws name, badges, price and the four figures, with the badges only where the offer has them', async () => {
    // The inner order is spread from the default fixture so that just the two brand fields differ
    // from the first offer. A plain override of `aacpOrder` would lose its other fields.
    const plain = offer({ id: 32, aacpOrder: { ...offer().aacpOrder, productCraftBrand: '', productRegionBrand: '' } });
    const { wrapper } = await mountRoute('pages/transfer/transfer', {}, ({ server }) =>
      server.reply('getTransferOrderList', { page: { list: [offer({ price: 20000 }), plain], count: 2 }, timestamp: NOW }),
    );
    await flushPromises();
    const [first, second] = wrapper.findAll('.offer');
    expect(first!.findAll('.offer-head__brand img').map((img) => img.attributes('src'))).toEqual([
      'https://img.example/craft.png',
      'https://img.example/region.png',
    ]);
    expect(first!.find('.offer-head__price').text()).toBe('￥20,000/斤');
    // Each text is the figure directly followed by its label, so `2015年份采摘年份` reads as the value
    // `2015年份` and the caption `采摘年份`.
    expect(first!.findAll('.offer-figures__item').map((item) => item.text())).toEqual([
      '2015年份采摘年份',
      'A级陈皮级别',
      '3斤转让数量',
      '30天剩余仓管天数',
    ]);
    expect(first!.find('.offer__date').text()).toBe('发布时间:2020-05-18 09:30:00');
    expect(second!.findAll('.offer-head__brand')).toEqual([]);
    // Two offers received of a count of 2 end the list, hence the footer text.
    expect(wrapper.text()).toContain('没有更多数据了');
    wrapper.unmount();
  });

  describe('while shown', () => {
    it('puts a new matching offer at the top, drops a closed one, and reads again after a lost connection', async () => {
      const { screen, server, listeners } = open();
      server.reply('getTransferOrderList', { page: { list: offers(2), count: 2 } });
      screen.onShow();
      await flushPromises();
      // Showing the screen has registered its listener, so the set holds one entry to speak
      // through.
      const [listener] = [...listeners];
      listener!.onMessage({ type: 'offer', offer: offer({ id: 9 }) });
      // The same offer a second time is ignored because its id is already listed. Starting from 1
      // and 2, the messages add 9 at the top and remove 1, leaving 9 and 2. With no filter chosen,
      // any new offer matches.
      listener!.onMessage({ type: 'offer', offer: offer({ id: 9 }) });
      listener!.onMessage({ type: 'closed', id: 1 });
      expect(screen.state.transferList.map((entry) => entry.id)).toEqual([9, 2]);

      // Index 1 is the year 2011, while the default offer is from 2015. Offer 10, heard below,
      // therefore fails the match and the list stays empty.
      screen.choose(screen.state.filters[0]!, 1);
      server.reply('getTransferOrderList', { page: { list: [], count: 0 } });
      await flushPromises();
      listener!.onMessage({ type: 'offer', offer: offer({ id: 10 }) });
      expect(screen.state.transferList).toEqual([]);

      // Messages may have been missed while the connection was down, so catching up reloads from
      // the server. That is the third call, after the showing and the filter change.
      listener!.onCatchUp();
      expect(server.callsOf('getTransferOrderList')).toHaveLength(3);
      // Hiding calls the function that `listen` returned, which takes the listener out of the set.
      // Without it a hidden screen would go on changing its list.
      screen.onHide?.();
      expect(listeners.size).toBe(0);
    });

    it('shows once an offer heard while the page that holds it was on its way', async () => {
      const { screen, server, listeners } = open();
      // Reversed, so the page arrives as 3, 2, 1 with the offer heard early at its head.
      server.reply('getTransferOrderList', { page: { list: offers(3).reverse(), count: 3 } });
      screen.onShow();
      const [listener] = [...listeners];
      // Sent before the flush: offer 3 enters the still empty list. When the page arrives, its
      // copy of 3 is filtered out and 2 and 1 are appended, giving 3, 2, 1 and not 3, 3, 2, 1.
      listener!.onMessage({ type: 'offer', offer: offer({ id: 3 }) });
      await flushPromises();
      expect(screen.state.transferList.map((entry) => entry.id)).toEqual([3, 2, 1]);
    });

    it('opens the market overview from the title bar', () => {
      const { screen, nav } = open();
      screen.onNavigationBarButtonTap();
      expect(nav.at(-1)).toEqual(['push', '/pages/transfer/market']);
    });
  });
});

describe('the demands tab', () => {
  it('switches to open demands with the filters chosen, pages them, and opens a demand to answer it with a lot', async () => {
    const { screen, server, nav } = open();
    server.reply('getTransferOrderList', { page: { list: offers(1), count: 1 } });
    screen.onShow();
    await flushPromises();
    // Chosen on the offers tab, which makes the second offers call. Index 5 is 2015, and the
    // demands query below carries it because both tabs share the filters.
    screen.choose(screen.state.filters[0]!, 5);
    // One demand of 11 received leaves more to load, so reaching the bottom later asks again.
    server.reply('getDemandList', { page: { list: [demand()], count: 11 }, timestamp: NOW });
    screen.switchTo('demands');
    // Switching to the tab already open must do nothing; the single demands call expected below
    // proves it.
    screen.switchTo('demands');
    expect(screen.state.loadingType).toBe(LOADING);
    await flushPromises();
    expect(server.callsOf('getDemandList')).toEqual([{ pageNo: 1, pageSize: 10, year: '2015' }]);
    expect([screen.state.kind, screen.state.demandList.map((entry) => entry.id), screen.state.loadingType]).toEqual(['demands', [51], MORE]);
    screen.onReachBottom();
    expect(server.callsOf('getDemandList')).toHaveLength(2);
    // Still two offers calls: scrolling on the demands tab pages the demands alone.
    expect(server.callsOf('getTransferOrderList')).toHaveLength(2);

    screen.answer(screen.state.demandList[0]!);
    screen.postDemand();
    expect(nav).toEqual([
      ['push', '/pages/transfer/need/sellNeed?demandId=51'],
      ['push', '/pages/transfer/need/buyNeed'],
    ]);
  });

  it('draws each demand with what is asked, the highest price and the days left', async () => {
    const { wrapper, page } = await mountRoute('pages/transfer/transfer', {});
    // The cast needs `ReturnType` twice, since `transferScreen` returns a function that in turn
    // returns the screen.
    const screen = page.screen.value as ReturnType<ReturnType<typeof transferScreen>>;
    screen.state.kind = 'demands';
    // State is written by hand here, as this test queues no reply that would bring the server time
    // or the demands.
    screen.state.timestamp = NOW;
    screen.state.demandList = [{ ...demand(), aacpUser: { nickName: '林**' } }];
    await flushPromises();
    const panel = wrapper.find('.demand');
    expect(panel.find('.offer-head__name').text()).toBe('新会陈皮求购');
    expect(panel.find('.offer-head__price').text()).toBe('￥180/斤');
    expect(panel.findAll('.offer-figures__value').map((value) => value.text())).toEqual(['2015年份', 'A级', '10斤', '6天']);
    expect(panel.find('.demand__message').text()).toBe('要整箱');
    // Text and chosen class are compared as pairs, so the test also fails if both tabs, or
    // neither, are highlighted.
    expect(wrapper.findAll('.market-kinds__kind').map((kind) => [kind.text(), kind.classes('market-kinds__kind--chosen')])).toEqual([
      ['转让', false],
      ['求购', true],
    ]);
    wrapper.unmount();
  });
});
