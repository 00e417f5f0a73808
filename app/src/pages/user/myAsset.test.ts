/*
 * Checks what the holdings screen adds to plain paging: days left, status texts, a fresh list on
 * each showing, and the pages its cards and title-bar button lead to. Replies are queued on a fake
 * server in the order the screen asks for them, and promises are flushed before the rows are read.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { chinaFields } from '@contract/chinaTime';
import { fakeContext } from '@/testing/fakeContext';
import { hostingOrder } from '@/static/test_data/assetOrders';

import myAssetScreen from './myAsset';

const DAY = 86_400_000;
const noon = Date.UTC(2020, 4, 20, 4); // 12:00 China time
/**
 * Writes an instant as China-time text, to the hour only. That loses nothing here: noon plus or
 * minus 1.5 days falls on midnight exactly.
 */
const dayText = (ms: number) => {
  const d = chinaFields(ms);
  return `${d.year}-${d.month}-${d.day} ${d.hour}:00:00`;
};

function open() {
  const fake = fakeContext('pages/user/myAsset');
  const screen = myAssetScreen(fake.ctx);
  return { ...fake, screen };
}

describe('holdings overview', () => {
  it('counts the days left of every card from the latest reply, a refused one included', async () => {
    const { screen, server } = open();
    const ahead = hostingOrder({ id: 1, endDate: dayText(noon + 1.5 * DAY) });
    const past = hostingOrder({ id: 2, endDate: dayText(noon - 1.5 * DAY) });
    // The count of 12 exceeds the two rows sent, so reaching the bottom asks for another page.
    server.reply('getHostingOrderList', { timestamp: noon, page: { list: [ahead, past], count: 12 } });
    server.reply('getHostingOrderList', { success: false, timestamp: noon + 2 * DAY });
    screen.onShow();
    await flushPromises();
    expect(screen.state.orderList.map(screen.daysLeft)).toEqual(['1天', '-1天']);

    screen.onReachBottom();
    await flushPromises();
    expect(screen.state.orderList).toHaveLength(2);
    // The refused reply adds no rows but moves the clock on two days: 1.5 - 2 = -0.5 is cut to 0,
    // and -1.5 - 2 = -3.5 to -3.
    expect(screen.state.orderList.map(screen.daysLeft)).toEqual(['0天', '-3天']);
  });

  it('shown again, lists each lot as it is now: a lot shipped and signed for meanwhile reads 已签收', async () => {
    const { screen, server } = open();
    const lot = hostingOrder({ id: 3, status: 2 });
    server.reply('getHostingOrderList', { timestamp: noon, page: { list: [lot, hostingOrder({ id: 4 })], count: 2 } });
    screen.onShow();
    await flushPromises();
    expect(screen.state.orderList.map(screen.statusText)).toEqual(['发货中', '仓管中']);

    // The same lot comes back with status 4. The second showing must replace the rows, since
    // appending them would give four texts instead of two.
    server.reply('getHostingOrderList', { timestamp: noon, page: { list: [{ ...lot, status: 4 }, hostingOrder({ id: 4 })], count: 2 } });
    screen.onShow();
    await flushPromises();
    expect(screen.state.orderList.map(screen.statusText)).toEqual(['已签收', '仓管中']);
  });

  it('opens the hosting order from a card, a transferred one too, and each card its own lot’s contract', () => {
    const { screen, nav } = open();
    screen.openOrder(hostingOrder({ id: 8, status: 5 }));
    screen.openContract(hostingOrder({ id: 8, status: 5 }));
    screen.openContract(hostingOrder({ id: 9 }));
    // The paths are relative, and each id comes from the card tapped. Status 5 does not block
    // either page.
    expect(nav).toEqual([['push', 'myAssetOrder?id=8'], ['push', 'myAssetContract?id=8'], ['push', 'myAssetContract?id=9']]);
  });

  it('leads to the shipment orders from the title-bar button', () => {
    const { screen, nav } = open();
    screen.onNavigationBarButtonTap();
    expect(nav).toEqual([['push', 'shipmentList']]);
  });
});
