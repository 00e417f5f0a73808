import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { SESSION_KEY, signUp, storedSession } from './support/account';
import { push, screenLayer, settled, sharedBrowser, stackRoutes, topRoute } from './support/phone';
import { FORM, LIST, NBSP, text, texts, titleOf } from './support/screens';


const browser = await sharedBrowser();


async function tapTab(page: Page, label: string, route: string): Promise<void> {
  await page.locator('.tab-bar').getByText(label).tap();
  await expect.poll(() => topRoute(page)).toBe(route);
  await settled(page);
}

/** The entries of the address list as they read: name, phone, tag, then the place. */
function listedAddresses(page: Page) {
  return screenLayer(page, LIST)
    .locator('.address__body')
    .evaluateAll((bodies) =>
      bodies.map((body) => ({
        who: [...body.querySelectorAll('.address__who > span')].map((span) => span.textContent?.trim()),
        where: body.querySelector('.address__where')?.textContent,
      })),
    );
}

/** Where `name` sits in a picker column, and which options are shown in its window at the moment. */
function columnView(column: Locator, name: string) {
  return column.evaluate((element, wanted) => {
    const frame = element.getBoundingClientRect();
    const items = [...element.querySelectorAll('.van-picker-column__item')];
    const shown = items.flatMap((item, index) => {
      const box = item.getBoundingClientRect();
      return box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1 ? [index] : [];
    });
    const centred = (index: number) => {
      const box = items[index]!.getBoundingClientRect();
      return Math.abs(box.top + box.height / 2 - (frame.top + frame.height / 2)) < 1;
    };
    const target = items.findIndex((item) => item.textContent?.trim() === wanted);
    return { target, shown, targetCentred: target >= 0 && centred(target) };
  }, name);
}

/** Taps its way to `name` the way a thumb would: an option at the edge of the window rolls the column towards it. */
async function chooseInColumn(column: Locator, name: string): Promise<void> {
  const items = column.locator('.van-picker-column__item');
  for (let step = 0; step < 40; step += 1) {
    const { target, shown } = await columnView(column, name);
    expect(target, `${name} in the picker`).toBeGreaterThanOrEqual(0);
    const next = shown.includes(target) ? target : target < shown[0]! ? shown[0]! : shown[shown.length - 1]!;
    await items.nth(next).tap();
    // A tapped option rolls to the middle of the window.
    await expect.poll(async () => (await column.evaluate((element, index) => {
      const frame = element.getBoundingClientRect();
      const box = element.querySelectorAll('.van-picker-column__item')[index]!.getBoundingClientRect();
      return Math.abs(box.top + box.height / 2 - (frame.top + frame.height / 2)) < 1;
    }, next))).toBe(true);
    if (next === target) return;
  }
  throw new Error(`could not reach ${name} in the picker`);
}

/** Picks the region one column after the other, then confirms it. */
async function pickRegion(page: Page, names: [string, string, string]): Promise<void> {
  await screenLayer(page, FORM).getByPlaceholder('请选择省/市/区').tap();
  const picker = page.locator('.van-popup .van-picker');
  await picker.waitFor();
  await settled(page);
  for (const [column, name] of names.entries()) {
    const options = picker.locator('.van-picker-column').nth(column);
    await chooseInColumn(options, name);
    await expect.poll(async () => (await columnView(options, name)).targetCentred).toBe(true);
  }
  await picker.getByRole('button', { name: '确认' }).tap();
  await picker.waitFor({ state: 'hidden' });
}

interface TypedAddress {
  realName: string;
  phone: string;
  region: [string, string, string];
  address: string;
}

/** Fills the form and saves it, landing on `landsOn` once the server took it. */
async function fillAndSave(page: Page, address: TypedAddress, button: string, landsOn = LIST): Promise<void> {
  const form = screenLayer(page, FORM);
  await form.getByPlaceholder('请输入收件人').fill(address.realName);
  await form.getByPlaceholder('请输入联系电话').fill(address.phone);
  await pickRegion(page, address.region);
  await form.getByPlaceholder('请输入详细地址信息，如街道、门牌号、小区、楼栋号、单元等信息').fill(address.address);
  await form.getByRole('button', { name: button, exact: true }).tap();
  await expect.poll(() => topRoute(page)).toBe(landsOn);
}

/** Opens the address list from the user centre, the way the order screens open it. */
async function openList(page: Page): Promise<void> {
  await settled(page);
  await push(page, `/${LIST}`);
  await expect.poll(() => titleOf(page, LIST)).toBe('选择收货地址');
}

/** The delivery row of the buy panel: name line and place line, or its placeholder. */
const deliveryRow = (page: Page) => screenLayer(page, 'pages/shop/shop').locator('.buy-info__address');

const home: TypedAddress = {
  realName: '陈晒皮',
  phone: '13800002008',
  region: ['广东省', '江门市', '新会区'],
  address: '会城街道葵湖路8号',
};
const office: TypedAddress = {
  realName: '林藏家',
  phone: '02088886666',
  region: ['北京市', '市辖区', '东城区'],
  address: '东四北大街1号',
};

describe('profile journeys in a phone browser', () => {
  it('adds two addresses, chooses one for the buy panel, and edits it', { timeout: 90_000 }, async () => {
    const { page } = await signUp(browser, '陈皮收货人');
    await tapTab(page, '我的', 'pages/user/user');

    // No control of the user centre leads to the list; it opens the way the order screens open it.
    await openList(page);
    const list = screenLayer(page, LIST);
    await expect.poll(() => text(list.locator('.van-empty__description'))).toBe('还没有收货地址');
    expect(await list.locator('.address').count()).toBe(0);

    // The first address is the default, and the switch says so and cannot be moved.
    await list.locator('.action-bar').getByRole('button', { name: '新增收货地址' }).tap();
    await expect.poll(() => topRoute(page)).toBe(FORM);
    expect(page.url()).toContain('l=0');
    expect(await titleOf(page, FORM)).toBe('添加收货地址');
    const form = screenLayer(page, FORM);
    const toggle = form.locator('.van-switch');
    expect(await toggle.getAttribute('class')).toMatch(/van-switch--on.*van-switch--disabled|van-switch--disabled.*van-switch--on/);
    await toggle.tap();
    expect(await toggle.getAttribute('class')).toContain('van-switch--on');
    await form.getByRole('button', { name: '保存并使用' }).tap();
    await page.locator('.van-toast').filter({ hasText: '请输入收件人' }).waitFor();
    // "保存并使用" uses the new address: the list it was added from closes with it.
    await fillAndSave(page, home, '保存并使用', 'pages/user/user');
    expect((await storedSession(page)).Address).toMatchObject({ realName: home.realName, address: home.address });
    await openList(page);
    await expect
      .poll(() => listedAddresses(page))
      .toEqual([{ who: [home.realName, home.phone, '默认'], where: `广东省江门市新会区 ${home.address}` }]);
    await settled(page);
    await page.screenshot({ path: 'test-results/profile-address-first.png' });

    // A second one is free to stay a plain address.
    await list.locator('.action-bar').getByRole('button', { name: '新增收货地址' }).tap();
    await expect.poll(() => topRoute(page)).toBe(FORM);
    expect(page.url()).toContain('l=1');
    const secondToggle = screenLayer(page, FORM).locator('.van-switch');
    expect(await secondToggle.getAttribute('class')).not.toMatch(/van-switch--on|van-switch--disabled/);
    await settled(page);
    await fillAndSave(page, office, '保存并使用', 'pages/user/user');
    await openList(page);
    await expect
      .poll(() => listedAddresses(page))
      .toEqual([
        { who: [home.realName, home.phone, '默认'], where: `广东省江门市新会区 ${home.address}` },
        { who: [office.realName, office.phone], where: `北京市东城区 ${office.address}` },
      ]);
    await settled(page);
    await page.screenshot({ path: 'test-results/profile-address-list.png' });

    // The buy panel shows the address saved and used last.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/user/user');
    await tapTab(page, '购皮', 'pages/shop/shop');
    await screenLayer(page, 'pages/shop/shop').getByRole('button', { name: '快递上门' }).tap();
    const row = deliveryRow(page);
    await expect.poll(() => text(row.locator('.buy-info__address-name'))).toBe(`${office.realName}${NBSP}${office.phone}`);

    // Choosing in the list sets the session's address and goes back to the panel, which shows it.
    for (const chosen of [home, office]) {
      await settled(page);
      await row.tap();
      await expect.poll(() => topRoute(page)).toBe(LIST);
      await expect.poll(() => list.locator('.address').count()).toBe(2);
      await list.locator('.address__body', { hasText: chosen.realName }).tap();
      await expect.poll(() => topRoute(page)).toBe('pages/shop/shop');
      await expect.poll(() => text(row.locator('.buy-info__address-name'))).toContain(chosen.realName);
    }
    await expect.poll(() => topRoute(page)).toBe('pages/shop/shop');
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', 'pages/user/user', 'pages/shop/shop']);
    await expect.poll(() => text(row.locator('.buy-info__address-name'))).toBe(`${office.realName}${NBSP}${office.phone}`);
    expect(await text(row.locator('.buy-info__address-line'))).toBe(`北京市东城区${office.address}`);
    expect((await storedSession(page)).Address).toMatchObject({
      realName: office.realName,
      phone: office.phone,
      province: '北京市',
      city: '',
      area: '东城区',
      address: office.address,
      isDefault: 0,
      region: '北京市东城区',
    });
    await settled(page);
    await page.screenshot({ path: 'test-results/profile-address-chosen.png' });

    // Editing loads the stored address, municipality included, and the list shows the change at once.
    await row.tap();
    await expect.poll(() => list.locator('.address').count()).toBe(2);
    await list.locator('.address', { hasText: office.realName }).locator('.address__edit').tap();
    await expect.poll(() => topRoute(page)).toBe(FORM);
    await expect.poll(() => titleOf(page, FORM)).toBe('编辑收货地址');
    const edit = screenLayer(page, FORM);
    await expect.poll(() => edit.getByPlaceholder('请输入收件人').inputValue()).toBe(office.realName);
    expect(await edit.getByPlaceholder('请输入联系电话').inputValue()).toBe(office.phone);
    expect(await edit.getByPlaceholder('请选择省/市/区').inputValue()).toBe('北京市东城区');
    expect(await edit.getByRole('button', { name: '保存', exact: true }).count()).toBe(1);
    // The picker opens on the stored region, the municipality's empty city as "市辖区".
    await edit.getByPlaceholder('请选择省/市/区').tap();
    const picker = page.locator('.van-popup .van-picker');
    await picker.waitFor();
    await expect
      .poll(() => texts(picker.locator('.van-picker-column__item--selected')))
      .toEqual(['北京市', '市辖区', '东城区']);
    await picker.getByRole('button', { name: '取消' }).tap();
    await picker.waitFor({ state: 'hidden' });
    const moved = '东四北大街88号3栋';
    await edit.getByPlaceholder('请输入详细地址信息，如街道、门牌号、小区、楼栋号、单元等信息').fill(moved);
    await settled(page);
    await page.screenshot({ path: 'test-results/profile-address-edit.png' });
    await edit.getByRole('button', { name: '保存', exact: true }).tap();
    await expect.poll(() => topRoute(page)).toBe(LIST);
    await expect
      .poll(() => listedAddresses(page))
      .toEqual([
        { who: [home.realName, home.phone, '默认'], where: `广东省江门市新会区 ${home.address}` },
        { who: [office.realName, office.phone], where: `北京市东城区 ${moved}` },
      ]);

    // The chosen copy stays as it was chosen until the entry is tapped again.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/shop/shop');
    // The list that slid away must be gone before a new one opens.
    await settled(page);
    expect(await text(row.locator('.buy-info__address-line'))).toBe(`北京市东城区${office.address}`);
    await row.tap();
    await expect.poll(() => list.locator('.address').count()).toBe(2);
    await list.locator('.address__body', { hasText: office.realName }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/shop/shop');
    await expect.poll(() => text(row.locator('.buy-info__address-line'))).toBe(`北京市东城区${moved}`);
    expect((await storedSession(page)).Address).toMatchObject({ address: moved });
  });

  it('renames the user through the dialog, keeps it over a reload, and signs out to an empty session', { timeout: 60_000 }, async () => {
    const { page, phone } = await signUp(browser, '陈皮旧名');
    await tapTab(page, '我的', 'pages/user/user');
    const centre = screenLayer(page, 'pages/user/user');
    const name = centre.locator('.user__name');
    await expect.poll(() => text(name)).toBe('陈皮旧名');
    expect(await text(centre.locator('.user__remark'))).toBe('传统食品制作手艺人');

    // An empty name is refused with a toast and the dialog asks again.
    await name.tap();
    const dialog = page.locator('.van-dialog').filter({ hasText: '修改昵称' });
    const input = dialog.getByPlaceholder('请输入昵称');
    await expect.poll(() => input.inputValue()).toBe('陈皮旧名');
    await input.fill('');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.locator('.van-toast').filter({ hasText: '请输入昵称' }).waitFor();
    await dialog.waitFor();

    const renamed = page.waitForResponse((response) => response.url().includes('/user/update/nickName'));
    await input.fill('新会老陈');
    await settled(page);
    await page.screenshot({ path: 'test-results/profile-nickname-dialog.png' });
    await dialog.getByRole('button', { name: '确定' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    expect((await (await renamed).json()).success).toBe(true);
    await expect.poll(() => text(name)).toBe('新会老陈');
    expect((await storedSession(page)).User).toMatchObject({ phone, nickName: '新会老陈' });

    // A reload keeps the place: the user centre opens again.
    // The name shown must survive the refresh from the server, not only come from the stored session.
    const refreshed = page.waitForResponse((response) => response.url().includes('/user/active'));
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/user/user');
    expect((await (await refreshed).json()).data).toMatchObject({ nickName: '新会老陈' });
    await expect.poll(() => text(screenLayer(page, 'pages/user/user').locator('.user__name'))).toBe('新会老陈');
    await settled(page);
    await page.screenshot({ path: 'test-results/profile-user-centre.png' });

    // Signing out asks first, then leaves the welcome screen alone with nothing of the user kept.
    const loggedOut = page.waitForResponse((response) => response.url().includes('/logout'));
    await screenLayer(page, 'pages/user/user').getByRole('button', { name: '退出登录' }).tap();
    const confirm = page.locator('.van-dialog').filter({ hasText: '确定退出登录用户？' });
    await confirm.getByRole('button', { name: '确定' }).tap();
    expect((await (await loggedOut).json()).success).toBe(true);
    await expect.poll(() => topRoute(page)).toBe('pages/login/welcome');
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/login/welcome']);
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(false);
    const session = await storedSession(page);
    expect(session).toEqual({ Token: false, User: false, ReadMsgList: [], ReadNoticeList: [], Address: false });
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).not.toContain(phone);
    await settled(page);
    await page.screenshot({ path: 'test-results/profile-signed-out.png' });

    // A reload after signing out stays out.
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/login/welcome');
  });
});
