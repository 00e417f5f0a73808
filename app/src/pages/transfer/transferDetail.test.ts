// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';
import { mountRoute } from '@/pages/mountRoute';

import { NOW, offer } from './fixtures';
import transferDetailScreen from './transferDetail';

/**
 * Leaves onLoad to the test, because loading sends the first request and the replies have to be in
 * place by then.
 */
function open() {
  const fake = fakeContext('pages/transfer/transferDetail');
  const screen = transferDetailScreen(fake.ctx);
  return { ...fake, screen };
}

describe('transfer detail', () => {
  // The rate is a percentage: 3000 at 0.5 gives 15.00, and 25 gives 0.125, which is rounded up to
  // 0.13. The last row sends the rate as text, which must calculate the same way.
  it.each([
    [3000, 0.5, '15.00'],
    [25, 0.5, '0.13'],
    [1500, '0.5', '7.50'],
  ])('an offer of %s at a rate of %s shows the fee %s', async (totalPrice, rate, fee) => {
    const { screen, server } = open();
    server.reply('getTransferOrder', { aacpOrderTransfer: offer({ totalPrice }), timestamp: NOW });
    server.reply('getConfig', { config: { configKey: 'TRANSFER_SERVICE_FEE_BUY', configValue: rate } });
    screen.onLoad({ id: '31' });
    await flushPromises();
    expect(server.callsOf('getTransferOrder')).toEqual([{ id: '31' }]);
    expect(server.callsOf('getConfig')).toEqual([{ key: 'TRANSFER_SERVICE_FEE_BUY' }]);
    expect(screen.state.timestamp).toBe(NOW);
    // The fee is text with two decimals, while the rate stays exactly as the server sent it,
    // number or string.
    expect([screen.state.fee, screen.state.feeRate]).toEqual([fee, rate]);
  });

  it('asks for the rate only once the offer is in', async () => {
    const { screen, server } = open();
    screen.onLoad({ id: '31' });
    await flushPromises();
    // No reply is lined up for the offer, so the step that would ask for the rate is never
    // reached.
    expect(server.callsOf('getConfig')).toEqual([]);
  });

  it('a refused offer keeps the empty one, asks no rate and leads nowhere', async () => {
    const { screen, server, nav } = open();
    // The refusal carries a full offer on purpose, to show that success decides and not the
    // presence of data.
    server.reply('getTransferOrder', { success: false, timestamp: NOW, aacpOrderTransfer: offer() });
    screen.onLoad({ id: '31' });
    await flushPromises();
    expect(screen.state.timestamp).toBe(NOW);
    expect(screen.state.transfer).toEqual({ aacpOrder: {}, orderHosting: {}, aacpUser: {} });
    expect(server.callsOf('getConfig')).toEqual([]);
    // The empty offer has no id, and takeOver returns without one, so no purchase page opens for
    // an undefined id.
    screen.takeOver();
    expect(nav).toEqual([]);
  });

  it('a rate reply without its entry leaves fee and rate at 0', async () => {
    const { screen, server } = open();
    server.reply('getTransferOrder', { aacpOrderTransfer: offer() });
    server.reply('getConfig', {});
    screen.onLoad({ id: '31' });
    await flushPromises();
    // Without a config entry the loading stops before it touches either field, so both keep their
    // initial number 0 and not the text '0.00'.
    expect([screen.state.fee, screen.state.feeRate]).toEqual([0, 0]);
  });

  it('"我要承接" opens the purchase of this offer', async () => {
    const { screen, server, nav } = open();
    server.reply('getTransferOrder', { aacpOrderTransfer: offer({ id: 31 }) });
    screen.onLoad({ id: '31' });
    await flushPromises();
    screen.takeOver();
    expect(nav).toEqual([['push', '/pages/transfer/payTransferOrder?id=31']]);
  });
});

describe('transfer detail view', () => {
  // Mounts the real page with a fixed rate of 0.5 and the server time NOW; each test changes only
  // the offer fields it is about.
  async function view(change: Parameters<typeof offer>[0]) {
    const { wrapper } = await mountRoute('pages/transfer/transferDetail', { id: '31' }, ({ server }) => {
      server.reply('getTransferOrder', { aacpOrderTransfer: offer(change), timestamp: NOW });
      server.reply('getConfig', { config: { configKey: 'TRANSFER_SERVICE_FEE_BUY', configValue: 0.5 } });
    });
    await flushPromises();
    return wrapper;
  }

  it('draws the figures, the four lines, the masked seller and the fee with its rate', async () => {
    const wrapper = await view({});
    expect(wrapper.findAll('.offer-figures__item').map((item) => item.text())).toEqual([
      '2015采摘年份',
      'A级陈皮级别',
      '3斤转让数量',
      '30天剩余仓管天数',
    ]);
    expect(wrapper.findAll('.detail__line').map((line) => line.text())).toEqual([
      '资产编号HT2020001',
      '买入单价￥150/斤',
      '入仓时间2020-01-02',
      '仓管到期2020-06-19',
    ]);
    expect(wrapper.find('.detail__issued').text()).toBe('陈** 2020-05-18 09:30:00 发布');
    // A fee of 3.00 at 0.5% fits a total of 600, so the amount and the rate line below describe
    // the same calculation.
    expect(wrapper.find('.detail__fee').text()).toBe('转让手续服务费（买家支付）￥3.00');
    expect(wrapper.find('.detail__rate').text()).toBe('转让手续服务费是按成交金额的0.5%收取。');
    wrapper.unmount();
  });

  it('a seller without a nickname leaves one blank before the date, and a past end counts negative days', async () => {
    // The end date lies ten days before the server's day. The unchanged fixture ends on 2020-06-19
    // and shows 30 days, so both figures count from 20 May, and a past end is not cut off at 0.
    const wrapper = await view({ aacpUser: { nickName: '' }, orderHosting: { hostingNo: 'H1', createDate: '', endDate: '2020-05-10' } });
    // Reads textContent because text() trims, and the leading blank is exactly what is checked
    // here.
    expect(wrapper.find('.detail__issued').element.textContent).toBe(' 2020-05-18 09:30:00 发布');
    expect(wrapper.findAll('.offer-figures__value')[3]!.text()).toBe('-10天');
    wrapper.unmount();
  });
});
