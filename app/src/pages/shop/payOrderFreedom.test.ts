/*
 * Checks how the purchase order screen fills and prices its order. The helper reports the panel's
 * values before the scripted product and fee rate have been awaited, so the figures come out right
 * only if the order is priced again as those replies land.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';
import { settings } from '@/settings';

import { freshReport, product } from './fixtures';
import payOrderFreedomScreen from './payOrderFreedom';

async function open(change: Parameters<typeof product>[0] = {}, fee: number | string = 5) {
  const fake = fakeContext('pages/shop/payOrderFreedom');
  fake.server.reply('getProduct', { product: product(change) });
  fake.server.reply('getConfig', { config: { configKey: 'HOSTING_SERVICE_FEE', configValue: fee } });
  const screen = payOrderFreedomScreen(fake.ctx);
  screen.onLoad({ pid: '11' });
  screen.changeBuyInfo(freshReport);
  await flushPromises();
  return { ...fake, screen, order: screen.state.orderForm };
}

describe('purchase order screen', () => {
  it('loads the product and the fee rate and prices the order, payment block included', async () => {
    const { server, order, screen } = await open({ maxStoreFee: 500 }, '6');
    expect(server.calls).toEqual([
      ['getProduct', { id: '11' }],
      ['getConfig', { key: 'HOSTING_SERVICE_FEE' }],
    ]);
    // One unit for 6 months at rate 6 costs 36, below the limit of 500, so 2000 + 36 = 2036. The
    // rate stays the text '6', just as the configuration sent it.
    expect(order).toMatchObject({
      product: { coverImg: `${settings.imgPath}/upload/cover-11.png`, productCraft: { brand: `${settings.imgPath}/upload/craft.png` } },
      productPrice: 2000,
      hostingApr: 0.08,
      hostingServiceFee: '6',
      hostingLength: 6,
      hostingFee: 36,
      orderTotalPrice: 2036,
      orderPay: { payerPrice: 2036, payerMethod: 3, payerDevice: 'Test Phone', payerPlatform: 'APP' },
    });
    expect(screen.feeNote()).toBe('仓管服务费为每斤6元/月,仓管服务费满500元全免');
  });

  // An apr of 0 counts as no rate of its own, so the default 0.08 applies.
  it.each([
    [0.1, 0.1],
    [0, 0.08],
  ])('takes the product apr %s as the growth rate %s', async (apr, rate) => {
    const { order } = await open({ apr });
    expect(order.hostingApr).toBe(rate);
  });

  it('keeps the payment amount in line with every new report', async () => {
    // Without the fixture's limit of 100, the larger fee below is charged in full.
    const { screen, order } = await open({ maxStoreFee: undefined });
    screen.changeBuyInfo({ ...freshReport, count: 2, hostingLength: 3 });
    // Choice 3 stands for 36 months: 2 × 36 × 5 = 360, and 2 × 2000 + 360 = 4360.
    expect(order).toMatchObject({ hostingLength: 36, hostingFee: 360, orderTotalPrice: 4360, orderPay: { payerPrice: 4360 } });
  });
});
