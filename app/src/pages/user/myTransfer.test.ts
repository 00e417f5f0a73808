// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { LOADING, MORE, NO_MORE } from '@/components/pagedList';
import { fakeContext } from '@/testing/fakeContext';
import { mountRoute } from '@/pages/mountRoute';
import { NOW, demand, offer } from '@/pages/transfer/fixtures';

import myTransferScreen, { demandState } from './myTransfer';

/**
 * Queues no replies and does not call onLoad, because each test must first queue the pages its own
 * lists will ask for.
 */
function open() {
  const fake = fakeContext('pages/user/myTransfer');
  const screen = myTransferScreen(fake.ctx);
  return { ...fake, screen };
}

describe('my transfers', () => {
  it('lists all the user\'s own demands on the 求购 switch, pays a held answer from its detail and withdraws one after asking', async () => {
    const { screen, server, nav, ui } = open();
    // A held offer decides the state text before the status does. The second demand has none, so
    // its status 4 is read as "已过期".
    const held = demand({ heldOffer: { id: 77, price: 170, number: 3, heldUntil: '2020-05-20 00:30:00' } });
    server.reply('getTransferOrderList', { page: { list: [], count: 0 } });
    server.reply('getDemandList', { page: { list: [held, demand({ id: 52, status: 4 })], count: 2 } });
    screen.onLoad();
    screen.switchTo('demands');
    await flushPromises();
    // No status is sent with mine, so withdrawn and expired demands come back too, unlike the
    // offers, which are narrowed to status 1.
    expect(server.callsOf('getDemandList')).toEqual([{ pageNo: 1, pageSize: 10, mine: 1 }]);
    expect(screen.state.demandList.map(demandState)).toEqual(['待支付', '已过期']);

    screen.payHeld(screen.state.demandList[0]!);
    // This demand has no held offer, so the call does nothing and the navigation below shows a
    // single push.
    screen.payHeld(screen.state.demandList[1]!);
    expect(nav).toEqual([['push', '/pages/transfer/transferDetail?id=77']]);

    // The answers are used in order: the first withdrawal is declined and sends nothing, the
    // second is confirmed.
    ui.modalAnswers.push(false, true);
    await screen.withdraw(screen.state.demandList[0]!);
    expect(server.callsOf('withdrawDemand')).toEqual([]);
    server.reply('withdrawDemand', {});
    // A successful withdrawal reloads the list, and this reply serves that reload. The "已撤销"
    // expected below is read from the server's status 2, not set by the screen.
    server.reply('getDemandList', { page: { list: [demand({ status: 2 })], count: 1 } });
    await screen.withdraw(screen.state.demandList[0]!);
    // withdraw does not wait for the reload it starts, so the new list is there only after this
    // flush.
    await flushPromises();
    expect(server.callsOf('withdrawDemand')).toEqual([{ id: 51 }]);
    expect(screen.state.demandList.map(demandState)).toEqual(['已撤销']);
    expect([ui.modals.map((modal) => modal.content), ui.toasts.map((toast) => toast.message)]).toEqual([['确定撤销该求购？', '确定撤销该求购？'], ['撤销成功']]);
  });

  it('asks the market list for the user\'s own open offers and pages on reaching the bottom', async () => {
    const { screen, server } = open();
    const mine = (count: number, from: number) => Array.from({ length: count }, (_, i) => offer({ id: from + i }));
    // Queued replies are handed out one per request, so the first serves page 1 with ids 1 to 10
    // and the second page 2 with id 11.
    server.reply('getTransferOrderList', { page: { list: mine(10, 1), count: 11 }, timestamp: NOW });
    server.reply('getTransferOrderList', { page: { list: mine(1, 11), count: 11 }, timestamp: NOW });
    screen.onLoad();
    // The loading mark is set synchronously by onLoad, so it is checked before any flush.
    expect(screen.state.loadingType).toBe(LOADING);
    await flushPromises();
    // 10 of 11 offers are loaded, so more can be asked for. After the second page the 11 match the
    // count and the list ends.
    expect(screen.state.loadingType).toBe(MORE);
    screen.onReachBottom();
    await flushPromises();
    expect(server.callsOf('getTransferOrderList')).toEqual([
      { pageNo: 1, pageSize: 10, status: 1, mine: 1 },
      { pageNo: 2, pageSize: 10, status: 1, mine: 1 },
    ]);
    expect(screen.state.transferList).toHaveLength(11);
    expect(screen.state.loadingType).toBe(NO_MORE);
  });

  it('turns each offer into its panel entry, also one that lacks its parts', async () => {
    const { screen, server } = open();
    // Has neither the product nor the hosting record. Its entry must still be built, with empty
    // texts and 0 days left, rather than fail the whole page.
    const bare = { id: 40, price: 90, number: 1, createDate: '2020-05-01' } as ReturnType<typeof offer>;
    // The days left are counted from the reply's timestamp, so a fixed NOW keeps the expected 30
    // the same on whatever day the test runs.
    server.reply('getTransferOrderList', { page: { list: [offer(), bare], count: 2 }, timestamp: NOW });
    screen.onLoad();
    await flushPromises();
    expect(screen.state.transferList).toEqual([
      {
        id: 31,
        title: '新会柑皮五年陈',
        brandImg: 'https://img.example/craft.png',
        price: 200,
        yearName: '2015',
        levelName: 'A级',
        inventory: 3,
        residueDay: 30,
        createTime: '2020-05-18 09:30:00',
      },
      { id: 40, title: '', brandImg: '', price: 90, yearName: '', levelName: '', inventory: 1, residueDay: 0, createTime: '2020-05-01' },
    ]);
  });
});

describe('my transfers view', () => {
  it('draws one panel per offer with the plain price, and the end of the list', async () => {
    // The reply is queued in the callback because the fake server is created by mountRoute.
    const { wrapper } = await mountRoute('pages/user/myTransfer', {}, ({ server }) =>
      server.reply('getTransferOrderList', { page: { list: [offer({ price: 1500 })], count: 1 }, timestamp: NOW }),
    );
    await flushPromises();
    const panels = wrapper.findAll('.my-transfer__panel');
    // The panel's text runs labels and values together without gaps. The price reads 1500, with no
    // thousands separator.
    expect(panels.map((panel) => panel.text())).toEqual([
      '新会柑皮五年陈￥1500/斤2015年份采摘年份A级陈皮级别3斤库存30天仓储剩余发布时间:2020-05-18 09:30:00',
    ]);
    expect(wrapper.text()).toContain('没有更多数据了');
    wrapper.unmount();
  });
});
