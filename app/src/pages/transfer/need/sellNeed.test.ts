// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import type { HostingOrder } from '@contract/records';
import { fakeContext } from '@/testing/fakeContext';
import { mountRoute } from '@/pages/mountRoute';
import { resultTarget } from '@/pages/common/result';

import { NOW, demand, hostingOrders } from '../fixtures';
import sellNeedScreen from './sellNeed';

/** Opens the screen with the first page of hosting orders and the seller's rate already answered. */
async function open(list: HostingOrder[], count = list.length, rate: number | string = 0.5, query: Record<string, string> = {}) {
  // The replies have to be in place before `onLoad`, because it asks for the first page and the
  // fee rate straight away. The demand is answered just when the query names one, which is also
  // the one case in which the screen asks for it.
  const fake = fakeContext('pages/transfer/need/sellNeed');
  fake.server.reply('getHostingOrderList', { page: { list, count }, timestamp: NOW });
  fake.server.reply('getConfig', { config: { configKey: 'TRANSFER_SERVICE_FEE_SELL', configValue: rate } });
  if (query.demandId) fake.server.reply('getDemand', { demand: demand() });
  const screen = sellNeedScreen(fake.ctx);
  screen.onLoad(query);
  // Waits until the first page has chosen its first order and the rate is in, so a test can call
  // `next` without racing either reply.
  await flushPromises();
  return { ...fake, screen };
}

describe('offering a holding', () => {
  // With an empty first page `choose` is never called, so the form keeps its starting values and
  // no card counts as chosen.
  it('a user without holdings in custody gets the empty list, and "立即采购" switches to the buy tab', async () => {
    const { screen, server, nav } = await open([]);
    expect(server.callsOf('getHostingOrderList')).toEqual([{ pageNo: 1, pageSize: 2, status: 1 }]);
    expect(server.callsOf('getConfig')).toEqual([{ key: 'TRANSFER_SERVICE_FEE_SELL' }]);
    expect(screen.state.orderList).toEqual([]);
    screen.buyNow();
    expect(nav).toEqual([['switchTab', '/pages/shop/shop']]);
  });

  // The first page's reply chooses its first order by itself. The expected 486 comes from that
  // order's earnings for 3 jin, not from the asking price, which would give 3 × 150 = 450.
  it('with three orders brings two, chooses the first, and the row end brings the third and nothing more', async () => {
    const { screen, server } = await open(hostingOrders(2), 3);
    expect(screen.state.selected).toBe(0);
    expect(screen.state.formData.order).toEqual(hostingOrders(1)[0]);
    expect([screen.state.formData.transferNumber, screen.state.formData.transferPrice, screen.state.totalEarnings]).toEqual([3, 150, 486]);
    expect(screen.state.timestamp).toBe(NOW);

    // Page 2 must not choose again: the automatic choice is tied to page 1, so an order the user
    // picked survives further loading.
    server.reply('getHostingOrderList', { page: { list: hostingOrders(1, 3), count: 3 } });
    screen.loadMore();
    // The second call comes while page 2 is still under way and must not ask for it twice. The
    // call after the flush finds 3 of 3 orders loaded and sends nothing either.
    screen.loadMore();
    await flushPromises();
    screen.loadMore();
    expect(screen.state.orderList.map((order) => order.id)).toEqual([1, 2, 3]);
    expect(server.callsOf('getHostingOrderList')).toEqual([
      { pageNo: 1, pageSize: 2, status: 1 },
      { pageNo: 2, pageSize: 2, status: 1 },
    ]);
    expect(screen.state.selected).toBe(0);
  });

  // The second order differs in quantity, earnings and price, so a value left over from the first
  // would show. The typed 210 is dropped for 180, and the earnings become 100.1 × 5 = 500.5.
  it('choosing another order resets quantity and price to its own', async () => {
    const [first, second] = hostingOrders(2);
    const other = { ...second!, hostionNumber: 5, earnings: 100.1, aacpOrder: { ...second!.aacpOrder, productPrice: 180 } };
    const { screen } = await open([first!, other]);
    screen.setPrice(210);
    screen.choose(other, 1);
    expect(screen.state.selected).toBe(1);
    expect([screen.state.formData.transferNumber, screen.state.formData.transferPrice, screen.state.totalEarnings]).toEqual([5, 180, 500.5]);
  });

  // The rate is a percentage: 450 × 0.5 / 100 = 2.25. The last two rows need rounding to two
  // decimals, 4.503 to 4.5 and 1499.985 to 1499.99; the text rate '1' must count like the number.
  it.each([
    ['3 jin at 150 and 0.5 %', 3, 150, 0.5, 450, 2.25],
    ['2 jin at 150 and 0.5 %', 2, 150, 0.5, 300, 1.5],
    ['3 jin at 150 and 0.3 %', 3, 150, 0.3, 450, 1.35],
    ['3 jin at 150.1 and a rate sent as text', 3, 150.1, '1', 450.3, 4.5],
    ['299,997 jin-yuan at 0.5 %, rounded to the fen as booked', 3, 99999, 0.5, 299997, 1499.99],
  ])('%s: total %s, fee %s', async (_name, jin, price, rate, total, fee) => {
    // The quantity can't be typed on this screen; it is the chosen order's whole holding, so the
    // row's jin go in through the order.
    const [order] = hostingOrders(1);
    const { screen } = await open([{ ...order!, hostionNumber: jin }], 1, rate);
    // `setPrice` just stores the typed value. `next` brings it into range before working out the
    // total and the fee, so no `checkPrice` is needed here.
    screen.setPrice(price);
    screen.next();
    expect(screen.state.step).toBe(1);
    expect([screen.state.formData.transferTotalPrice, screen.state.formData.transferServiceFee]).toEqual([total, fee]);
  });

  // The figures are computed in `next` and not kept up to date while typing, so going back and
  // changing the price needs another `next`. The text '160' becomes a number on the way: 3 × 160 =
  // 480, and 0.5 % of that is 2.4.
  it('back returns to step 0; a higher price and "下一步" again work the figures out anew', async () => {
    const { screen } = await open(hostingOrders(1));
    screen.next();
    expect(screen.onBackPress()).toBe(true);
    expect(screen.state.step).toBe(0);
    screen.setPrice('160');
    screen.next();
    expect([screen.state.formData.transferTotalPrice, screen.state.formData.transferServiceFee]).toEqual([480, 2.4]);
    // On step 0 there is nothing to go back to within the screen, so the press is reported as not
    // handled.
    screen.state.step = 0;
    expect(screen.onBackPress()).toBe(false);
  });

  // Built by hand because `open` answers with a rate in every case. A reply without `config`
  // leaves `feeRate` at its initial 0, and the total is still worked out. `onLoad` without a query
  // also covers its default argument.
  it('without the rate the fee is 0', async () => {
    const fake = fakeContext('pages/transfer/need/sellNeed');
    fake.server.reply('getHostingOrderList', { page: { list: hostingOrders(1), count: 1 } });
    fake.server.reply('getConfig', {});
    const screen = sellNeedScreen(fake.ctx);
    screen.onLoad();
    await flushPromises();
    screen.next();
    expect([screen.state.formData.transferTotalPrice, screen.state.formData.transferServiceFee]).toEqual([450, 0]);
  });

  // A refusal returns before any navigation and leaves the form as it was, so the second `publish`
  // can send the same figures again.
  it('publishes the form and shows the result; a refused publication stays on step 1', async () => {
    const { screen, server, nav } = await open(hostingOrders(1));
    screen.next();
    server.reply('issueTransfer', { success: false });
    screen.publish();
    await flushPromises();
    expect([screen.state.step, nav]).toEqual([1, []]);

    server.reply('issueTransfer', {});
    screen.publish();
    await flushPromises();
    // Index 1 is the second attempt, index 0 being the refused one. The body has no `demandId`, as
    // this offer answers no demand.
    expect(server.callsOf('issueTransfer')[1]).toEqual({
      order: hostingOrders(1)[0],
      transferNumber: 3,
      transferPrice: 150,
      transferTotalPrice: 450,
      transferServiceFee: 2.25,
    });
    expect(nav).toEqual([
      ['push', resultTarget({ title: '发布结果', success: true, message: '发布完成', backText: '返回首页', backUrl: '/pages/transfer/transfer' })],
    ]);
  });

  // The demand's 180 lies below the general ceiling of 99999 and so becomes the highest price.
  // Publishing then goes to `answerDemand` instead of `issueTransfer`, with the numeric id of the
  // loaded demand rather than the query's text.
  it('opened from a demand, offers the lot to it at no more than its price', async () => {
    const { screen, server, nav } = await open(hostingOrders(1), 1, 0, { demandId: '51' });
    expect(server.callsOf('getDemand')).toEqual([{ id: '51' }]);
    expect([screen.state.demand.id, screen.maxPrice()]).toEqual([51, 180]);
    screen.setPrice(170);
    screen.next();
    server.reply('answerDemand', { offerId: 9 });
    screen.publish();
    await flushPromises();
    expect(server.callsOf('issueTransfer')).toEqual([]);
    expect(server.callsOf('answerDemand')).toEqual([
      { order: hostingOrders(1)[0], transferNumber: 3, transferPrice: 170, transferTotalPrice: 510, transferServiceFee: 0, demandId: 51 },
    ]);
    expect(nav).toHaveLength(1);
  });

  // The order was bought at 150 and the demand pays up to 180, so 400 is cut to 180. The note
  // names the demand's limit, not the general ceiling, because that is the bound that applied.
  it('answering a demand, a price above its ceiling is brought down to it, saying so', async () => {
    const { screen } = await open(hostingOrders(1), 1, 0.5, { demandId: '51' });
    screen.setPrice(400);
    screen.checkPrice();
    expect([screen.state.formData.transferPrice, screen.state.priceNote]).toEqual([180, '求购最高单价为￥180/斤']);
  });

  it('the title-bar button swaps to the purchase need', async () => {
    const { screen, nav } = await open([]);
    screen.onNavigationBarButtonTap();
    expect(nav).toEqual([['replace', '/pages/transfer/need/buyNeed']]);
  });
});

describe('offering a holding, view', () => {
  // Mounts the real view through its route, with both replies registered in the callback. The
  // flush afterwards lets the order cards and the form appear before a test looks for them.
  async function mounted(list: HostingOrder[], rate: number | string = 0.3) {
    const opened = await mountRoute('pages/transfer/need/sellNeed', {}, ({ server }) => {
      server.reply('getHostingOrderList', { page: { list, count: list.length }, timestamp: NOW });
      server.reply('getConfig', { config: { configKey: 'TRANSFER_SERVICE_FEE_SELL', configValue: rate } });
    });
    await flushPromises();
    return opened;
  }

  // On the way to 320 the field holds '', '3' and '32', all below the lowest price of 150.
  // Correcting on every key would turn them into 150 and make the price impossible to type.
  it('lets the price be cleared and typed anew, checking its range only when the field is left', async () => {
    const { wrapper } = await mounted(hostingOrders(1));
    // The first stepper is the quantity, the second the price.
    const price = wrapper.findAll('.sell__stepper')[1]!.find('input');
    for (const typed of ['', '3', '32', '320']) {
      await price.setValue(typed);
      expect(price.element.value).toBe(typed);
    }
    await price.trigger('blur');
    expect(price.element.value).toBe('320');
    await price.setValue('12');
    await price.trigger('blur');
    expect(price.element.value).toBe('150');
    wrapper.unmount();
  });

  // The lower bound is the price the order was bought at, the upper one `MAX_PRICE`. A price
  // within both leaves the note empty.
  it.each([
    ['below the price bought at', '12', '150', '最低转让价为￥150/斤'],
    ['above the ceiling', '100000', '99999', '最高转让价为￥99,999/斤'],
    ['within the range', '320', '320', ''],
  ])('a price %s, once the field is left, says why it moved', async (_name, typed, shown, note) => {
    const { wrapper } = await mounted(hostingOrders(1));
    const price = wrapper.findAll('.sell__stepper')[1]!.find('input');
    await price.setValue(typed);
    await price.trigger('blur');
    expect([price.element.value, wrapper.get('.sell__note').text()]).toEqual([shown, note]);
    // Typing a different price clears the note at once, without waiting for the field to be left
    // again, since the note explained the previous value.
    await price.setValue('200');
    expect(wrapper.get('.sell__note').text()).toBe('');
    wrapper.unmount();
  });

  // The whole text is compared, so any part of the form drawn without an order would fail this.
  it('shows only the empty state until an order is in', async () => {
    const { wrapper } = await mounted([]);
    expect(wrapper.text()).toBe('未发现可转让的陈皮资产立即采购');
    wrapper.unmount();
  });

  // After the click the cards are looked up again to read their new classes. The price starts at
  // the order's own, which is its lower bound, and that is why its minus button is disabled.
  it('marks the chosen card, locks the quantity, bounds the price and shows the fee rounded to the fen', async () => {
    const { wrapper } = await mounted(hostingOrders(2), 0.5);
    const cards = wrapper.findAll('.order-card');
    expect(cards.map((card) => card.classes('order-card--chosen'))).toEqual([true, false]);
    expect(cards[0]!.text()).toBe('货物编码:HT1新会柑皮五年陈A级陈皮级别2015年采摘年份30天剩余仓储3斤库存');
    await cards[1]!.trigger('click');
    expect(wrapper.findAll('.order-card').map((card) => card.classes('order-card--chosen'))).toEqual([false, true]);

    const [quantity, price] = wrapper.findAll('.sell__stepper');
    expect(quantity!.findAll('button').every((button) => button.classes('van-stepper__minus--disabled') || button.classes('van-stepper__plus--disabled'))).toBe(true);
    expect(price!.find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled');
    await price!.find('input').setValue('100000');
    await price!.find('input').trigger('blur');
    expect(price!.find('input').element.value).toBe('99999');

    await wrapper.find('.action-bar .primary-button').trigger('click');
    // The last four lines are the figures: 3 × 99,999 = 299,997, and 0.5 % of that is 1,499.985,
    // shown as 1,499.99.
    expect(wrapper.findAll('.sell-confirm__line').slice(-4).map((line) => line.text())).toEqual([
      '转让份额3斤',
      '转让单价￥99,999/斤',
      '转让总额￥299,997',
      '手续费￥1,499.99',
    ]);
    expect(wrapper.find('.sell-confirm__note').text()).toBe('* 转让服务手续费是按转让总额的0.5%收取。');
    wrapper.unmount();
  });
});
