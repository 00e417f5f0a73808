/*
 * Drives the shipping side of a hosted lot through the phone screens, from opening its order to
 * the receiver's signature. The functions pass layer locators to one another: askShipment starts
 * from the screen openHolding returns, and signFor takes the detail screen that openShipment
 * returns. Each one waits for the route and then for loaded content before it taps further. A
 * shipment has to exist before openShipment can find one, and it has to be the user's only one.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { addAddressFrom, type NewAddress } from './address';
import { backTo, openHoldings } from './custody';
import { screenLayer, settled, topRoute } from './phone';
import { ASSETS, HOSTING, text } from './screens';

export const SHIPMENTS = 'pages/user/shipmentList';
export const SHIPMENT = 'pages/user/shipmentDetail';

/**
 * Filtering by words tells the two dialogs of askShipment apart, since both are answered with a 确定
 * button.
 */
const dialog = (page: Page, words: string) => page.locator('.van-dialog').filter({ hasText: words });

/** Opens the holding of `name` from the overview; gives back the hosting order screen. */
export async function openHolding(page: Page, overview: Locator, name: string): Promise<Locator> {
  // The name matches as a substring and a tap needs exactly one element, so two holdings that
  // contain the same name make this fail instead of opening either.
  await overview.locator('.holding', { hasText: name }).getByRole('button', { name: '订单详情' }).tap();
  await expect.poll(() => topRoute(page)).toBe(HOSTING);
  const screen = screenLayer(page, HOSTING);
  await expect.poll(() => text(screen.locator('.brand-title__name'))).toBe(name);
  await settled(page);
  return screen;
}

/** Opens the shipment list afresh from the overview's title bar, then the only shipment. */
export async function openShipment(page: Page): Promise<Locator> {
  await backTo(page, ASSETS);
  const overview = screenLayer(page, ASSETS);
  await overview.locator('.title-bar__text-button', { hasText: '查看发货订单' }).tap();
  await expect.poll(() => topRoute(page)).toBe(SHIPMENTS);
  const list = screenLayer(page, SHIPMENTS);
  // The end-of-list text must show first, because count() does not wait: on a list still loading
  // it would read 0.
  await expect.poll(() => text(list.locator('.load-more'))).toBe('没有更多数据了');
  expect(await list.locator('.shipment-card').count()).toBe(1);
  await settled(page);
  await list.locator('.shipment-card').tap();
  await expect.poll(() => topRoute(page)).toBe(SHIPMENT);
  const detail = screenLayer(page, SHIPMENT);
  await expect.poll(() => text(detail.locator('.info-panel__line').first())).toMatch(/^订单编号SO/);
  await settled(page);
  return detail;
}

/** The user's lot of `name` asked to be shipped to a new address, confirmed and acknowledged. */
export async function askShipment(page: Page, name: string, address: NewAddress): Promise<void> {
  const order = await openHolding(page, await openHoldings(page), name);
  await addAddressFrom(page, order.locator('.delivery'), address);
  await expect.poll(() => topRoute(page)).toBe(HOSTING);
  await settled(page);
  await order.getByRole('button', { name: '申请发货' }).tap();
  const ask = dialog(page, '申请发货确认');
  await ask.waitFor();
  await settled(page);
  // Listening starts before the tap, or a quick reply could pass unnoticed and the wait would time
  // out.
  const applied = page.waitForResponse((response) => response.url().includes('/order/hosting/shipment/apply'));
  await ask.getByRole('button', { name: '确定' }).tap();
  expect((await (await applied).json()).success).toBe(true);
  const done = dialog(page, '申请提交成功，请留意审核结果。');
  await done.waitFor();
  await done.getByRole('button', { name: '确定' }).tap();
  // Wait for the dialog to go, so that it cannot cover whatever the caller taps next.
  await done.waitFor({ state: 'hidden' });
}

/** The receiver signs for the shipment open on its detail screen. */
export async function signFor(page: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: '确认收货' }).tap();
  const sign = dialog(page, '确定已签收货品');
  await sign.waitFor();
  const confirmed = page.waitForResponse((response) => response.url().includes('/order/shipment/confirmReceive'));
  await sign.getByRole('button', { name: '确定' }).tap();
  expect((await (await confirmed).json()).success).toBe(true);
  await expect.poll(() => text(detail.locator('.status-banner__text'))).toBe('已签收');
}
