/*
 * Tests the payment confirmation: which order it takes from storage, how long it lets a payment
 * start, and what the agreement box changes. Fake timers stand in for the 15 minutes, and they are
 * installed before a screen is opened because onLoad starts the countdown. Cases that leave the
 * countdown running end with stopTimers.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';

import { freshReport, product } from './fixtures';
import { ORDER_FORM_KEY } from './orderForm';
import payOrderSpeedyScreen from './payOrderSpeedy';
import shopScreen from './shop';

function open(stored: Record<string, string> = {}) {
  const fake = fakeContext('pages/shop/payOrderSpeedy', stored);
  // The balance is far above any total used here, so it cannot be the reason a payment is held
  // back.
  fake.store.updateUserInfo({ id: 1, balance: 100000 });
  const screen = payOrderSpeedyScreen(fake.ctx);
  screen.onLoad();
  return { ...fake, screen };
}

/**
 * Figures are joined without padding, so fifteen minutes reads 0:15:0.
 */
const shown = ({ hour, minute, second }: { hour: number; minute: number; second: number }) => [hour, minute, second].join(':');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payment confirmation', () => {
  it('pays the quick order the buy tab stored last', async () => {
    const shop = fakeContext('pages/shop/shop');
    shop.server.reply('getProductList', { page: { list: [product(), product({ id: 12, price: 3000 })], count: 2 } });
    const tab = shopScreen(shop.ctx);
    tab.onLoad();
    tab.changeBuyInfo(freshReport);
    await flushPromises();
    // The first purchase stores product 11; the second, for two of product 12, must replace it.
    tab.buy();
    tab.selectProduct(1);
    tab.changeBuyInfo({ ...freshReport, count: 2 });
    tab.buy();

    // The tab's storage is copied into the new context, as both screens would share it on one
    // device.
    const { screen } = open(Object.fromEntries(shop.storage.entries));
    // The JSON round trip gives the order the shape it has after storage. Two at 3000 plus a
    // custody fee of 2 × 6 × 5 = 60 make the 6060 to pay.
    expect(screen.state.orderForm).toEqual({
      ...JSON.parse(JSON.stringify(tab.state.orderForm)),
      orderPay: { payerPrice: 6060, payerMethod: 3, payerDevice: 'Test Phone', payerPlatform: 'APP' },
    });
    expect(screen.state.orderForm.product.id).toBe(12);
  });

  // Nothing stored, text cut off in the middle and an array take different ways through the
  // reading code, and all end at the initial order.
  it.each([
    ['no stored order', {}],
    ['an unreadable one', { [ORDER_FORM_KEY]: '{"orderTotalPrice":' }],
    ['one that is no record', { [ORDER_FORM_KEY]: '[1,2]' }],
  ])('with %s shows the initial total of 10000', (_name, stored) => {
    const { screen } = open(stored);
    expect(screen.state.orderForm).toEqual({
      orderTotalPrice: 10000,
      orderPay: { payerPrice: 10000, payerMethod: 3, payerDevice: 'Test Phone', payerPlatform: 'APP' },
    });
  });

  it('counts 15 minutes down and then lets no payment start', () => {
    const { screen, server } = open();
    expect(shown(screen.state.countdown)).toBe('0:15:0');
    vi.advanceTimersByTime(1000);
    expect(shown(screen.state.countdown)).toBe('0:14:59');
    // One second has passed already, so this stops a millisecond short of the 900th tick, where
    // paying must still be possible.
    vi.advanceTimersByTime(899 * 1000 - 1);
    expect(screen.canPay.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown(screen.state.countdown)).toBe('0:0:0');
    expect(screen.state.countdownInterval).toBeUndefined();
    // No timer is left, which shows that the countdown stopped itself at zero.
    expect(vi.getTimerCount()).toBe(0);

    screen.pay();
    expect(screen.canPay.value).toBe(false);
    expect(server.callsOf('createOrder')).toEqual([]);
  });

  it('pays only while the agreement box is ticked', () => {
    const { screen, server, stopTimers } = open();
    screen.setAgree(false);
    screen.pay();
    expect(server.callsOf('createOrder')).toEqual([]);
    screen.setAgree(true);
    screen.pay();
    // No reply is scripted for createOrder, as it is enough here that the request went out.
    expect(server.callsOf('createOrder')).toHaveLength(1);
    stopTimers();
  });

  it('leaves a payment already in the code popup to finish after the countdown ends', async () => {
    const { screen, server, nav } = open();
    server.reply('createOrder', { payMsg: { bizOrderNo: 'QV1', phone: '13800001234' } });
    screen.pay();
    await flushPromises();
    // Time runs out while the code popup is open. The countdown bars new payments, but an accepted
    // code must still lead on to the result.
    vi.advanceTimersByTime(900 * 1000);
    server.reply('payBySMS', {});
    screen.codeFinished('135790');
    await flushPromises();
    expect(nav).toHaveLength(1);
  });
});
