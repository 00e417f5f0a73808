/*
 * Checks that the list takes its status texts from the shared card rule and that opening a row
 * leads to its detail by id.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';
import { orderSummary, shipmentOrder } from '@/static/test_data/assetOrders';

import shipmentListScreen from './shipmentList';

describe('shipment list', () => {
  it('shows each card by the card rule and opens its detail', async () => {
    const fake = fakeContext('pages/user/shipmentList');
    // Tracking status 3 comes with an order of status 1: the card shows 待支付, so the unpaid order
    // outweighs the tracking.
    const unpaid = shipmentOrder({ id: 1, trackingStatus: 3, aacpOrder: orderSummary({ status: 1 }) });
    const signed = shipmentOrder({ id: 2, trackingStatus: 5 });
    fake.server.reply('getShipmentOrderList', { page: { list: [unpaid, signed], count: 2 } });
    const screen = shipmentListScreen(fake.ctx);
    screen.onShow();
    await flushPromises();
    expect(screen.state.shipmentList.map(screen.statusText)).toEqual(['待支付', '已签收']);
    screen.openShipment(signed);
    expect(fake.nav).toEqual([['push', 'shipmentDetail?id=2']]);
  });
});
