/*
 * Checks what the shipment detail shows for different replies and how confirming receipt runs.
 * Each test opens the screen on a fake context with its load replies already queued, then reads
 * the computed lines, status text and button flag. The confirming tests also look at the recorded
 * calls, to tell a reload from none.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import type { ShipmentOrder } from '@contract/records';
import { fakeContext } from '@/testing/fakeContext';
import { orderSummary, shipmentOrder } from '@/static/test_data/assetOrders';

import shipmentDetailScreen from './shipmentDetail';

/**
 * Replies are used in the order given: the first answers the load, a second one the reload after a
 * confirmed receipt.
 */
async function open(...replies: Array<Partial<ShipmentOrder> | 'refused'>) {
  const fake = fakeContext('pages/user/shipmentDetail');
  for (const reply of replies) {
    fake.server.reply('getShipmentOrder', reply === 'refused' ? { success: false } : { orderShipment: shipmentOrder(reply) });
  }
  const screen = shipmentDetailScreen(fake.ctx);
  screen.onLoad({ id: '305' });
  await flushPromises();
  // A function, so that it reads the lines as they stand when called, also after a reload.
  return { ...fake, screen, captions: () => screen.infoLines.value.map((line) => line.caption) };
}

/**
 * Every optional field is filled, so all four later lines appear.
 */
const delivered = {
  trackingStatus: 5,
  trackingDate: '2020-05-21 08:00:00',
  trackingName: '顺丰速运',
  trackingNumber: 'SF1234567890',
  receiveDate: '2020-05-23 16:20:00',
};

describe('shipment detail', () => {
  it('shows the tracking text of its code even while the purchase reads as unpaid', async () => {
    // Purchase status 1 makes the list card say 待支付, but this screen goes by the tracking code
    // alone, and 3 reads as 运输中.
    const { screen, server } = await open({ trackingStatus: 3, aacpOrder: orderSummary({ status: 1 }) });
    expect(server.callsOf('getShipmentOrder')).toEqual([{ id: '305' }]);
    expect(screen.statusText.value).toBe('运输中');
    expect(screen.canConfirm.value).toBe(true);
  });

  it('without carrier data shows only the three fixed lines', async () => {
    const { screen, captions } = await open({});
    expect(captions()).toEqual(['订单编号', '下单时间', '付款时间']);
    // The third line takes its date from the nested purchase, not from the shipment itself.
    expect(screen.infoLines.value[2].value).toBe('2020-04-10 09:12:30');
  });

  it('a refused reply leaves the empty record, with no banner text and no button', async () => {
    const { screen } = await open('refused');
    // The nested empty object is needed: the lines read aacpOrder.payDate before any reply has
    // come.
    expect(screen.state.shipment).toEqual({ aacpOrder: {} });
    expect(screen.statusText.value).toBe('');
    expect(screen.canConfirm.value).toBe(false);
  });
});

describe('shipment detail: confirming receipt', () => {
  it('confirms, reloads the same order and then shows the receipt line without the button', async () => {
    const { screen, server, ui, captions } = await open({ trackingStatus: 4 }, delivered);
    server.reply('confirmReceive', {});
    await screen.confirmReceive();
    await flushPromises();
    expect(ui.modals).toEqual([{ content: '确定已签收货品' }]);
    // The number comes from the loaded record, whereas loading sends the text "305" from the page
    // query.
    expect(server.callsOf('confirmReceive')).toEqual([{ id: 305 }]);
    expect(server.callsOf('getShipmentOrder')).toEqual([{ id: '305' }, { id: '305' }]);
    expect(captions()).toEqual(['订单编号', '下单时间', '付款时间', '发货时间', '物流名称', '物流单号', '成交时间']);
    expect(screen.canConfirm.value).toBe(false);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { screen, server, ui } = await open({});
    // Without a queued answer the dialog counts as confirmed, as in the test above.
    ui.modalAnswers.push(false);
    await screen.confirmReceive();
    expect(server.callsOf('confirmReceive')).toEqual([]);
  });

  it('after a refusal keeps the order and the button for another try', async () => {
    const { screen, server } = await open({ trackingStatus: 2 });
    server.reply('confirmReceive', { success: false });
    await screen.confirmReceive();
    await flushPromises();
    // The one call is the first load; a refusal triggers no reload.
    expect(server.callsOf('getShipmentOrder')).toHaveLength(1);
    expect(screen.canConfirm.value).toBe(true);
  });
});
