import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { screenLayer, settled, topRoute } from './phone';
import { FORM, LIST, text } from './screens';

export interface NewAddress {
  name: string;
  phone: string;
  street: string;
}

/**
 * From a panel's address row to the address list, a new address in the picker's preset region saved with
 * "保存并使用", which comes back to the panel with it chosen. Gives back the region the form showed.
 */
export async function addAddressFrom(page: Page, row: Locator, { name, phone, street }: NewAddress): Promise<string> {
  await row.tap();
  await expect.poll(() => topRoute(page)).toBe(LIST);
  const list = screenLayer(page, LIST);
  // The list has loaded: its end, or the empty state of a user with no address yet.
  await expect
    .poll(() => text(list.locator('.load-more, .van-empty__description')))
    .toMatch(/^(没有更多数据了|还没有收货地址)$/);
  await list.locator('.action-bar').getByRole('button', { name: '新增收货地址' }).tap();
  await expect.poll(() => topRoute(page)).toBe(FORM);
  const form = screenLayer(page, FORM);
  await form.getByPlaceholder('请输入收件人').fill(name);
  await form.getByPlaceholder('请输入联系电话').fill(phone);
  // The picker opens on its preset region; confirming it as it stands is a choice too.
  const regionInput = form.getByPlaceholder('请选择省/市/区');
  await regionInput.tap();
  const picker = page.locator('.van-popup .van-picker');
  await picker.waitFor();
  await settled(page);
  await picker.getByRole('button', { name: '确认' }).tap();
  await picker.waitFor({ state: 'hidden' });
  await expect.poll(() => regionInput.inputValue()).not.toBe('');
  const region = await regionInput.inputValue();
  await form.getByPlaceholder('请输入详细地址信息，如街道、门牌号、小区、楼栋号、单元等信息').fill(street);
  await form.getByRole('button', { name: '保存并使用' }).tap();
  await expect.poll(() => topRoute(page)).not.toBe(FORM);
  return region;
}
