/*
 * Runs one set of paging checks against two list screens that differ only in route, server
 * operation, record type and the state field holding their rows. Each test calls start, which
 * queues two replies and shows the screen, then lets the promises settle before reading rows,
 * loadingType and the recorded calls. In these checks loadingType is 0 when more can be asked for,
 * 1 while a later page is on its way, 2 when the list is complete and FAILED after a refusal.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { FAILED } from '@/components/pagedList';
import { fakeContext } from '@/testing/fakeContext';
import { hostingOrder, shipmentOrder } from '@/static/test_data/assetOrders';

import myAssetScreen from '../myAsset';
import shipmentListScreen from '../shipmentList';

// Both list screens page their orders the same way; each runs against the orders its operation lists.
const screens = [
  {
    name: 'holdings overview',
    route: 'pages/user/myAsset',
    operation: 'getHostingOrderList',
    open: myAssetScreen,
    record: (id: number) => hostingOrder({ id }),
    listed: (state: { orderList: unknown[] }) => state.orderList,
  },
  {
    name: 'shipment list',
    route: 'pages/user/shipmentList',
    operation: 'getShipmentOrderList',
    open: shipmentListScreen,
    record: (id: number) => shipmentOrder({ id }),
    listed: (state: { shipmentList: unknown[] }) => state.shipmentList,
  },
] as const;

describe.each(screens)('$name paging', ({ route, operation, open, record, listed }) => {
  // Both replies must be queued before onShow, since showing the screen sends the first request.
  // The function returns without waiting, so a test can still look at the state before page 1
  // arrives.
  function start(total: number, refusePage2 = false) {
    const fake = fakeContext(route);
    const all = Array.from({ length: total }, (_, i) => record(i + 1));
    // Pages count from 1 and hold 10 records: with a total of 25, page 2 is slice(10, 20), ids 11
    // to 20, while count stays 25 on each page.
    const page = (pageNo: number) => ({ page: { list: all.slice((pageNo - 1) * 10, pageNo * 10), count: total } });
    fake.server.reply(operation, page(1) as never);
    fake.server.reply(operation, (refusePage2 ? { success: false } : page(2)) as never);
    const screen = open(fake.ctx);
    screen.onShow();
    // Reads the state on every call, so the same function gives the ids before and after a later
    // page arrives.
    const shown = () => listed(screen.state as never).map((entry) => (entry as { id: number }).id);
    return { ...fake, screen, shown, all };
  }

  it('with no orders shows no card and the no-more footer after the first reply', async () => {
    const { screen, shown, server } = start(0);
    expect(screen.state.loadingType).toBe(0);
    await flushPromises();
    expect(shown()).toEqual([]);
    expect(screen.state.loadingType).toBe(2);
    expect(server.callsOf(operation)).toEqual([{ pageNo: 1, pageSize: 10 }]);
  });

  it('with exactly 10 orders fills one page and requests nothing on reaching the bottom', async () => {
    const { screen, shown, server } = start(10);
    await flushPromises();
    expect(shown()).toHaveLength(10);
    expect(screen.state.loadingType).toBe(2);
    screen.onReachBottom();
    await flushPromises();
    // A total of 10 equals the rows already held, so the queued second reply stays unused.
    expect(server.callsOf(operation)).toHaveLength(1);
  });

  it('with 11 orders loads page 2 on reaching the bottom, showing loading until it arrives', async () => {
    const { screen, shown, server } = start(11);
    await flushPromises();
    expect(screen.state.loadingType).toBe(0);
    screen.onReachBottom();
    // Checked before the promises settle, because the loading state lasts only until page 2 is
    // handled.
    expect(screen.state.loadingType).toBe(1);
    expect(screen.state.searchForm).toEqual({ pageNo: 2, pageSize: 10 });
    await flushPromises();
    expect(shown()).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
    expect(screen.state.loadingType).toBe(2);
    expect(server.callsOf(operation)).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
    ]);
  });

  it('says a refused later page failed, asks for nothing more, and a tap on the footer asks for it again', async () => {
    const { screen, shown, server } = start(25, true);
    await flushPromises();
    screen.onReachBottom();
    await flushPromises();
    expect(shown()).toHaveLength(10);
    expect(screen.state.loadingType).toBe(FAILED);
    screen.onReachBottom();
    expect(server.callsOf(operation)).toHaveLength(2);
    screen.list.retry();
    // The retry repeats page 2 rather than moving on to 3, so the refused page's ten records are
    // not skipped.
    expect(server.callsOf(operation).map((call) => (call as { pageNo: number }).pageNo)).toEqual([1, 2, 2]);
  });
});
