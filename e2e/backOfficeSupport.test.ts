/*
 * Follows support and finance at work on one phone user's account and goods. The first test has
 * support disable and enable the user, finance credit them, the user sign in again to see the sum,
 * and an admin read the audit trail for all of it. The second has support trace a purchase from
 * order to lot to transfer offer and cancel that offer. The phone user is prepared first, and the
 * phone number links the steps: it finds the account, the order and the trail. The order of moves
 * matters, since the balance and the trail are compared exactly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { storedSession } from './support/account';
import { adminUrl, enrolOperator, newDesktop, signInAs } from './support/backOffice';
import { amountOf, signInWithCode, tapTab } from './support/buying';
import { buyForAYear, creditedUser } from './support/custody';
import { asUser, offerNewestLot } from './support/offers';
import { screenLayer, sharedBrowser, topRoute } from './support/phone';
import { text, USER } from './support/screens';
import { WALLET } from './support/wallet';

const browser = await sharedBrowser();

/** The user centre's request for the account, as the phone sends it when its tab is opened. */
async function accountRequestStatus(phone: Page): Promise<number> {
  // Waiting starts together with the tap; if it began after the tap, a quick reply could be missed
  // and the wait would run out.
  const [reply] = await Promise.all([phone.waitForResponse((response) => response.url().includes('/user/active')), phone.locator('.tab-bar').getByText('我的', { exact: true }).tap()]);
  return reply.status();
}

/** Finds a user by their number on the users page and opens their account. */
async function openAccount(desk: Page, phone: string): Promise<void> {
  await desk.getByRole('menuitem', { name: '用户' }).click();
  await desk.locator('input[name="q"]').fill(phone);
  await desk.getByRole('button', { name: '查询' }).click();
  const row = desk.locator('.el-table__body tr', { hasText: phone });
  // Waits until the search has narrowed the table to this user, so that the link clicked next
  // belongs to the right account.
  await expect.poll(() => row.count()).toBe(1);
  await row.getByRole('link', { name: '查看' }).click();
  await expect.poll(() => desk.locator('.account h3').isVisible()).toBe(true);
}

const confirmBox = (desk: Page) => desk.locator('.el-message-box');
/**
 * The newest message, as older ones may not have faded yet.
 */
const shownMessage = (desk: Page) => desk.locator('.el-message').last().innerText();

describe('the back office for support and finance', () => {
  it('finds a phone user by number, shuts them out and lets them in again, and credits them with a reason, each on the trail', { timeout: 180_000 }, async () => {
    // The starting credit of ￥100 is also the first entry on the statement and on the trail, and
    // the later sums build on it.
    const { page: phone, phone: number } = await creditedUser(browser, '客服测试', 100);
    // Saves an address through the phone's API with the phone's own token, without going through
    // the screens. Its full number is what the masked view is compared with below.
    await asUser((await storedSession(phone)).Token as string, '/user/address/save', {
      id: '', realName: '陈小皮', phone: '13812345678', province: '广东省', city: '江门市', area: '新会区', address: '会城街道一号', isDefault: 1,
    });
    const support = await enrolOperator(browser, 'e2e-support', 'support');
    const finance = await enrolOperator(browser, 'e2e-finance', 'finance');

    const desk = await newDesktop(browser);
    await signInAs(desk, support);
    await openAccount(desk, number);
    await expect.poll(() => desk.locator('.account h3').innerText()).toBe('客服测试');
    await expect.poll(() => desk.locator('[data-user-state]').innerText()).toBe('正常');
    // Support neither credits nor debits.
    expect(await desk.getByRole('button', { name: '入账' }).count()).toBe(0);
    const statement = desk.locator('[data-part="statement"] .el-table__body tr');
    await expect.poll(() => statement.first().innerText()).toMatch(/运营调整\s+￥100\.00/);
    await desk.getByRole('tab', { name: '收货地址' }).click();
    const addresses = desk.locator('[data-part="addresses"] .el-table__body');
    // The number keeps its first three and last four digits: 13812345678 is shown as 138****5678.
    // The second check makes sure that the full number is not shown beside it.
    await expect.poll(() => addresses.innerText()).toContain('138****5678');
    expect(await addresses.innerText()).not.toContain('13812345678');
    await desk.screenshot({ path: 'test-results/back-office-user-account.png' });

    // Disabled: the phone's next request is refused.
    await desk.getByRole('button', { name: '禁用' }).click();
    await confirmBox(desk).getByRole('button', { name: '确认禁用' }).click();
    await expect.poll(() => desk.locator('[data-user-state]').innerText()).toBe('已禁用');
    expect(await shownMessage(desk)).toContain('已禁用');
    // The phone still holds the token from before, and that token is now answered with 401, so
    // disabling takes effect on a session already open.
    expect(await accountRequestStatus(phone)).toBe(401);
    await phone.context().close();

    await desk.getByRole('button', { name: '启用' }).click();
    await confirmBox(desk).getByRole('button', { name: '确认启用' }).click();
    await expect.poll(() => desk.locator('[data-user-state]').innerText()).toBe('正常');
    await desk.context().close();

    // Finance credits ￥12.30 with a reason, after a confirmation that names the sum.
    const money = await newDesktop(browser);
    await signInAs(money, finance);
    await openAccount(money, number);
    // The mirror of support's limits: finance can credit but has no button to disable a user.
    expect(await money.getByRole('button', { name: '禁用' }).count()).toBe(0);
    await money.getByRole('button', { name: '入账' }).click();
    const dialog = money.locator('.el-dialog', { hasText: '原因' });
    await dialog.getByRole('button', { name: '入账' }).click();
    // Submitting the empty form names both missing fields, in the order they stand in the form.
    await expect.poll(() => dialog.locator('.el-form-item__error').allInnerTexts()).toEqual(['请输入金额', '请填写原因']);
    await dialog.locator('input[name="yuan"]').fill('12.30');
    await dialog.locator('textarea[name="reason"]').fill('客诉补偿');
    await dialog.getByRole('button', { name: '入账' }).click();
    // The confirmation repeats the sum, which is the last point at which a wrong amount can be
    // noticed.
    await expect.poll(() => confirmBox(money).innerText()).toContain('入账 ￥12.30');
    await confirmBox(money).getByRole('button', { name: '确认入账' }).click();
    // ￥100.00 from the start plus ￥12.30.
    await expect.poll(() => money.locator('[data-balance]').innerText()).toBe('￥112.30');
    // The newest statement line shows the amount and then the balance after it.
    await expect.poll(() => money.locator('[data-part="statement"] .el-table__body tr').first().innerText()).toMatch(/￥12\.30\s+￥112\.30/);
    await money.context().close();

    // Let in again, the user signs in anew and the wallet shows the credit.
    const again = await signInWithCode(browser, number);
    await tapTab(again, '我的', USER);
    await screenLayer(again, USER).locator('.user__balance').tap();
    await expect.poll(() => topRoute(again)).toBe(WALLET);
    await expect.poll(async () => amountOf(await text(screenLayer(again, WALLET).locator('.wallet__balance')))).toBe(112.3);
    await again.context().close();

    // The trail holds each move, by whom and with its figures.
    const admin = await enrolOperator(browser, 'e2e-support-admin', 'admin');
    const auditor = await newDesktop(browser);
    await signInAs(auditor, admin);
    // Asks the API through the page's context, which carries the admin's session, without opening
    // a screen. The user's phone number is the target of each entry.
    const trail = await auditor.request.get(adminUrl(`/admin/api/audit?target=${number}`));
    expect(trail.status()).toBe(200);
    const rows = ((await trail.json()) as { list: { operator: string; action: string }[] }).list;
    // The newest entry comes first. The oldest is the starting credit, made under console:root and
    // not by an operator enrolled here, and the exact list would also fail on an unexpected move.
    expect(rows.map((row) => [row.action, row.operator])).toEqual([
      ['user.credit', 'e2e-finance'],
      ['user.enable', 'e2e-support'],
      ['user.disable', 'e2e-support'],
      ['user.credit', 'console:root'],
    ]);
    // In fen: 10,000 plus 1,230 makes 11,230.
    expect(rows[0]).toMatchObject({ before: { balanceFen: 10_000 }, after: { balanceFen: 11_230, reason: '客诉补偿' } });
    await auditor.context().close();
  });

  it('finds the order and lot of a user by number, and cancels the lot’s transfer offer after a confirmation', { timeout: 120_000 }, async () => {
    const { page: phone, phone: number } = await creditedUser(browser, '挂单测试', 5000);
    // Takes the first product of the public list, so the test depends on no particular name.
    const product = (await (await fetch(new URL('/api/product/list?pageNo=1&pageSize=10', inject('baseUrl')))).json()).page.list[0];
    await buyForAYear(phone, product.pname, 1);
    // The offer is placed with the user's own token, read before the phone is closed.
    const lot = await offerNewestLot((await storedSession(phone)).Token as string);
    await phone.context().close();
    const support = await enrolOperator(browser, 'e2e-support-desk', 'support');
    const desk = await newDesktop(browser);
    await signInAs(desk, support);

    // A part of a number is caught before it is sent.
    await desk.getByRole('menuitem', { name: '订单' }).click();
    // Seven of the eleven digits, enough to set off the form's own check.
    await desk.locator('input[name="phone"]').fill(number.slice(0, 7));
    await desk.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => shownMessage(desk)).toBe('用户手机号应为 11 位数字');
    await desk.locator('input[name="phone"]').fill(number);
    await desk.getByRole('button', { name: '查询' }).click();
    const orders = desk.locator('.el-table__body tr');
    // The user is new and has bought once, so their number must give exactly one order.
    await expect.poll(() => orders.count()).toBe(1);
    await orders.first().getByRole('link').click();
    const drawer = desk.locator('.el-drawer');
    await expect.poll(() => drawer.innerText()).toContain(lot.hostingNo);
    expect(await drawer.innerText()).toContain('已支付');
    // The name of the close button is accepted in Chinese or English.
    await drawer.getByRole('button', { name: /关闭|Close/ }).click();

    await desk.getByRole('menuitem', { name: '持仓' }).click();
    await desk.locator('input[name="hostingNo"]').fill(lot.hostingNo);
    await desk.getByRole('button', { name: '查询' }).click();
    // While the offer is open the lot itself is marked as being transferred; cancelling returns it
    // to 仓管中.
    await expect.poll(() => desk.locator('.el-table__body tr').innerText()).toContain('转让中');

    await desk.getByRole('menuitem', { name: '转让挂单' }).click();
    const offer = desk.locator('.el-table__body tr', { hasText: lot.hostingNo });
    await expect.poll(() => offer.innerText()).toContain('挂单中');
    await offer.getByRole('button', { name: '撤销' }).click();
    // The confirmation names the seller's number, so support can see whose offer is about to be
    // cancelled.
    await expect.poll(() => confirmBox(desk).innerText()).toContain(number);
    await confirmBox(desk).getByRole('button', { name: '确认撤销' }).click();
    await expect.poll(() => shownMessage(desk)).toBe(`已撤销，托管单 ${lot.hostingNo} 回到仓管中`);
    // The list shows open offers: this one has left it.
    await expect.poll(() => offer.count()).toBe(0);
    await desk.context().close();
  });
});
