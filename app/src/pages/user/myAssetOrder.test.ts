/*
 * Covers the screen of a single hosting order: loading it, finding a delivery address, the actions
 * of the bottom bar and the request for shipment. The chosen address lives in the session store
 * rather than in the screen, so tests change it there and read the result from delivery. Replies
 * are queued on the fake server before onLoad, and promises must be flushed before the loaded
 * order can be seen. The shipment tests follow one order of steps: address check, confirmation,
 * request, then the notice and the change of actions.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import type { AddressRecord } from '@contract/records';
import { fakeContext } from '@/testing/fakeContext';
import { hostingOrder } from '@/static/test_data/assetOrders';

import myAssetOrderScreen from './myAssetOrder';

const home: AddressRecord = {
  id: 3,
  realName: '王五',
  phone: '13900001111',
  province: '广东省',
  city: '江门市',
  area: '新会区',
  address: '圭峰路1号',
  isDefault: 1,
};
/**
 * Differs from home in name and place but keeps its phone number, which a later test expects
 * beside the new name. It is not the default address.
 */
const office: AddressRecord = { ...home, id: 4, realName: '赵六', city: '广州市', area: '天河区', address: '体育西路2号', isDefault: 0 };

/**
 * Opens without waiting for the order, so callers flush promises when they need it. An address put
 * into the store beforehand keeps onLoad from asking for the list.
 */
function open({ address = home as AddressRecord | false, order = hostingOrder(), shipmentStatus = 0 } = {}) {
  const fake = fakeContext('pages/user/myAssetOrder');
  if (address) fake.store.upAddress(address);
  fake.server.reply('getHostingOrder', { orderHosting: order, shipmentStatus, timestamp: 1_590_000_000_000 });
  const screen = myAssetOrderScreen(fake.ctx);
  screen.onLoad({ id: String(order.id) });
  return { ...fake, screen };
}

describe('hosting order screen: loading', () => {
  it('shows the hosting order with its shipment state and the reply time', async () => {
    const { screen, server } = open({ shipmentStatus: 1 });
    await flushPromises();
    expect(server.callsOf('getHostingOrder')).toEqual([{ id: '71' }]);
    expect(screen.state.order.hostingNo).toBe('HT202004100071');
    // The server's 1 becomes a boolean here. Once it is true the bar offers nothing but "applied".
    expect(screen.state.shipmentStatus).toBe(true);
    expect(screen.state.timestamp).toBe(1_590_000_000_000);
    expect(screen.actions.value).toEqual(['applied']);
  });

  it('keeps the empty record after a refusal but takes its time', async () => {
    const fake = fakeContext('pages/user/myAssetOrder');
    fake.server.reply('getHostingOrder', { success: false, timestamp: 5 });
    const screen = myAssetOrderScreen(fake.ctx);
    screen.onLoad({ id: '71' });
    await flushPromises();
    // The empty record has no status, hence no actions below, yet the time of the refused reply is
    // still taken.
    expect(screen.state.order).toEqual({ aacpOrder: {} });
    expect(screen.state.timestamp).toBe(5);
    expect(screen.actions.value).toEqual([]);
  });
});

describe('hosting order screen: delivery address', () => {
  // No flush is needed: onLoad would have asked for the list synchronously, and delivery is
  // computed straight from the store.
  it('uses the chosen address without asking for the list', () => {
    const { screen, server } = open();
    expect(server.callsOf('getUserAddressList')).toEqual([]);
    // Name and phone are joined by a non-breaking space, so the two stay on one line.
    expect(screen.delivery.value).toEqual({ who: '王五\u00a013900001111', where: '广东省江门市新会区圭峰路1号', isDefault: true });
  });

  it('without a chosen address takes the first of the list into the session', async () => {
    const fake = fakeContext('pages/user/myAssetOrder');
    // The office comes first although home is the default address: the screen takes the first
    // entry and does not look for the default.
    fake.server.reply('getUserAddressList', { page: { list: [office, home], count: 2 } });
    const screen = myAssetOrderScreen(fake.ctx);
    screen.onLoad({ id: '71' });
    // The list is requested without any argument, which the fake server records as undefined.
    expect(fake.server.callsOf('getUserAddressList')).toEqual([undefined]);
    await flushPromises();
    expect(fake.store.state.Address).toEqual(office);
    expect(screen.delivery.value?.isDefault).toBe(false);
  });

  it.each([
    ['an empty list', { page: { list: [], count: 0 } }],
    ['a refused request', { success: false }],
  ])('without a chosen address and %s the panel asks for one', async (_name, reply) => {
    const fake = fakeContext('pages/user/myAssetOrder');
    fake.server.reply('getUserAddressList', reply);
    const screen = myAssetOrderScreen(fake.ctx);
    screen.onLoad({ id: '71' });
    await flushPromises();
    // The store marks "no address" with false, and the screen turns that into an undefined
    // delivery.
    expect(fake.store.state.Address).toBe(false);
    expect(screen.delivery.value).toBeUndefined();
  });

  it('opens the address list from the panel', () => {
    const { screen, nav } = open();
    screen.chooseAddress();
    expect(nav).toEqual([['push', '/pages/address/addressList']]);
  });
});

describe('hosting order screen: bottom bar', () => {
  it('"转让出售" opens the offer screen and "仓管延期" the extension of this hosting order', async () => {
    // The id 42 differs from the usual 71 to show that the extension's route is built from the
    // loaded order. The offer screen is opened without an id.
    const { screen, nav } = open({ order: hostingOrder({ id: 42, status: 6 }) });
    await flushPromises();
    expect(screen.actions.value).toEqual(['transfer', 'postpone', 'ship']);
    screen.transfer();
    screen.postpone();
    expect(nav).toEqual([['push', '/pages/transfer/need/sellNeed'], ['push', 'myAssetHostingPostpone?id=42']]);
  });
});

describe('hosting order screen: shipment request', () => {
  it('sends the chosen address after confirmation, then reports success and offers nothing more', async () => {
    const { screen, server, ui } = open();
    server.reply('applyHostingShipment', {});
    // The order must be loaded before applying, because the request takes its id from the state.
    await flushPromises();
    await screen.applyShipment();
    // applyShipment returns once the request is sent. The success dialog and the new actions come
    // only with the reply.
    await flushPromises();
    expect(ui.modals[0]).toEqual({ title: '申请发货确认', content: '申请提交后，该货品无法在平台再次进行交易！' });
    expect(server.callsOf('applyHostingShipment')).toEqual([
      { orderHosting: { id: 71 }, receiveName: '王五', receivePhone: '13900001111', receiveAddress: '广东省江门市新会区圭峰路1号' },
    ]);
    // The second dialog is a notice with nothing to decide, so it has no cancel button.
    expect(ui.modals[1]).toEqual({ content: '申请提交成功，请留意审核结果。', showCancel: false });
    expect(screen.actions.value).toEqual(['applied']);
  });

  it('carries an address chosen after opening', async () => {
    const { screen, server, store } = open();
    await flushPromises();
    // The screen is not reopened: delivery and the request both read the session's address at the
    // moment they are used.
    store.upAddress({ ...office });
    expect(screen.delivery.value?.who).toBe('赵六\u00a013900001111');
    await screen.applyShipment();
    expect(server.callsOf('applyHostingShipment')).toMatchObject([{ receiveName: '赵六', receiveAddress: '广东省广州市天河区体育西路2号' }]);
  });

  it('refuses without an address, before any dialog', async () => {
    const fake = fakeContext('pages/user/myAssetOrder');
    fake.server.reply('getHostingOrder', { orderHosting: hostingOrder() });
    fake.server.reply('getUserAddressList', { page: { list: [], count: 0 } });
    const screen = myAssetOrderScreen(fake.ctx);
    screen.onLoad({ id: '71' });
    await flushPromises();
    await screen.applyShipment();
    expect(fake.ui.toasts).toEqual([{ message: '请先填写收货地址', duration: undefined }]);
    // The address is checked first, so the user is never asked to confirm a request that could not
    // be sent.
    expect(fake.ui.modals).toEqual([]);
    expect(fake.server.callsOf('applyHostingShipment')).toEqual([]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { screen, server, ui } = open();
    await flushPromises();
    ui.modalAnswers.push(false);
    await screen.applyShipment();
    await flushPromises();
    expect(server.callsOf('applyHostingShipment')).toEqual([]);
  });

  it('after a refusal shows no dialog of its own and lets the user try again', async () => {
    const { screen, server, ui } = open();
    server.reply('applyHostingShipment', { success: false, msg: '库存核对中' });
    await flushPromises();
    await screen.applyShipment();
    await flushPromises();
    // The one dialog is the confirmation from before the request. As shipmentStatus stays false,
    // the three actions remain and the user can apply again.
    expect(ui.modals).toHaveLength(1);
    expect(screen.actions.value).toEqual(['transfer', 'postpone', 'ship']);
  });
});
