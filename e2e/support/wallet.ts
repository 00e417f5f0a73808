import { randomInt } from 'node:crypto';

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { requestsTo, tapTab, typeCode } from './buying';
import { backTo } from './custody';
import { sentTexts } from './outbox';
import { screenLayer, settled, topRoute } from './phone';
import { RESULT, text, texts, USER } from './screens';

export const WALLET = 'pages/user/wallet';
export const RECHARGE = 'pages/user/recharge';
const WITHDRAW = 'pages/user/applyWithdraw';

/** An identity number nobody in this run has verified, with its check character. */
function newIdentityNumber(): string {
  // The upper bound of randomInt is exclusive, so months run from 01 to 12 and days from 01 to 28,
  // a day that exists in every month. With the three-digit serial the body always has 17 digits,
  // one for each weight below.
  const body = `4407051990${String(randomInt(1, 13)).padStart(2, '0')}${String(randomInt(1, 29)).padStart(2, '0')}${String(randomInt(0, 1000)).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // Each digit is multiplied by its weight, and the sum modulo 11 picks the check character by
  // position. For month 01, day 01 and serial 000 the sum is 198, the remainder 0 and the
  // character 1; a remainder of 2 gives X.
  const sum = weights.reduce((total, weight, at) => total + weight * Number(body[at]), 0);
  return body + '10X98765432'[sum % 11];
}

/** The withdrawal code the server texted to `phone`. */
async function withdrawalCodeFor(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = (await sentTexts()).filter((message) => message.phone === phone && message.purpose.startsWith('withdraw:')).pop()?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code as string;
}

export async function openFromUserCentre(page: Page, entry: string, route: string): Promise<void> {
  await tapTab(page, '我的', USER);
  await screenLayer(page, USER).locator('.entry', { hasText: entry }).tap();
  await expect.poll(() => topRoute(page)).toBe(route);
}

export async function verifyRealName(page: Page, name: string): Promise<void> {
  await openFromUserCentre(page, '实名认证', 'pages/user/realName');
  const form = screenLayer(page, 'pages/user/realName');
  await form.getByPlaceholder('真实姓名').fill(name);
  await form.getByPlaceholder('身份证号码').tap();
  for (const character of newIdentityNumber()) {
    // The anchors accept only a key whose entire text is this character; a plain string would
    // match any key that contains it.
    await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${character}$`) }).tap();
  }
  // A tap outside puts the keyboard away, out of the button's way.
  await form.getByPlaceholder('真实姓名').tap();
  await page.locator('.van-number-keyboard').waitFor({ state: 'hidden' });
  await form.getByRole('button', { name: '保存' }).tap();
  await expect.poll(() => text(screenLayer(page, RESULT).locator('.result__message'))).toBe('实名认证成功');
  await screenLayer(page, RESULT).locator('.result__back').tap();
}

/** Binds the card ending 8903 at 中国银行 to the verified holder `name`. */
export async function bindCard(page: Page, name: string): Promise<void> {
  await openFromUserCentre(page, '银行卡', 'pages/user/bank/list');
  await screenLayer(page, 'pages/user/bank/list').getByRole('button', { name: '+ 添加银行卡' }).tap();
  await expect.poll(() => topRoute(page)).toBe('pages/user/bank/add');
  const form = screenLayer(page, 'pages/user/bank/add');
  // The holder is filled in by the app, not typed here, so this wait fails for a user who has not
  // gone through verifyRealName under the same name.
  await expect.poll(() => text(form.locator('.bank-add__holder'))).toBe(name);
  await form.getByPlaceholder('请输入银行卡号').fill('6228480012345678903');
  await form.locator('.bank-add__bank').selectOption('中国银行');
  await form.getByRole('button', { name: '绑 定' }).tap();
  await expect.poll(() => topRoute(page)).toBe('pages/user/bank/list');
  await expect.poll(() => text(screenLayer(page, 'pages/user/bank/list').locator('.bank-list__number'))).toBe('**** **** **** 8903');
}

/** The wallet opened afresh from the user centre's balance panel, its statement loaded. */
export async function openWallet(page: Page) {
  await backTo(page, 'tab');
  await tapTab(page, '我的', USER);
  await screenLayer(page, USER).locator('.user__balance').tap();
  await expect.poll(() => topRoute(page)).toBe(WALLET);
  const wallet = screenLayer(page, WALLET);
  // This needs at least one statement line: for a user without any money movement it times out.
  await wallet.locator('.wallet__kind').first().waitFor();
  await settled(page);
  return wallet;
}

/** The newest lines of the user's statement, newest first, opened from the user centre's balance panel. */
export async function newestStatementLines(page: Page, count: number): Promise<{ kind?: string; amount: number }[]> {
  const wallet = await openWallet(page);
  const [kinds, amounts] = await Promise.all([texts(wallet.locator('.wallet__kind')), texts(wallet.locator('.wallet__amount'))]);
  return kinds.slice(0, count).map((kind, i) => ({ kind, amount: Number(amounts[i]) }));
}

/** The newest line of the user's statement, opened from the user centre's balance panel. */
export async function newestStatementLine(page: Page): Promise<{ kind?: string; amount: number }> {
  const [line] = await newestStatementLines(page, 1);
  if (!line) throw new Error('the statement has no line');
  return line;
}

/** "充值" of the wallet, opened from the user centre's balance panel. */
export async function openRecharge(page: Page) {
  await backTo(page, 'tab');
  await tapTab(page, '我的', USER);
  await screenLayer(page, USER).locator('.user__balance').tap();
  await expect.poll(() => topRoute(page)).toBe(WALLET);
  await screenLayer(page, WALLET).getByRole('button', { name: '充值', exact: true }).tap();
  await expect.poll(() => topRoute(page)).toBe(RECHARGE);
  return screenLayer(page, RECHARGE);
}

/** From the wallet: "充值", the transfer's reference read off the screen, then "我已转账" for `yuan`. Gives back the reference. */
export async function declareDeposit(page: Page, yuan: number): Promise<string> {
  const recharge = await openRecharge(page);
  await expect.poll(() => text(recharge.locator('.recharge__reference'))).toMatch(/^[A-Z2-9]{8}$/);
  const reference = (await text(recharge.locator('.recharge__reference'))) as string;
  await recharge.getByPlaceholder('请输入已转账金额').fill(String(yuan));
  const sent = page.waitForResponse((response) => response.url().includes('/wallet/recharge/notice'));
  await recharge.getByRole('button', { name: '我已转账' }).tap();
  expect((await (await sent).json()).success).toBe(true);
  await expect.poll(() => topRoute(page)).toBe(WALLET);
  return reference;
}

/** Asks to withdraw `yuan` to the bound card from the user centre, with the texted code, up to the result screen. */
export async function askWithdrawal(page: Page, phone: string, yuan: number): Promise<void> {
  await backTo(page, 'tab');
  await tapTab(page, '我的', USER);
  await screenLayer(page, USER).locator('.user__balance .panel__button').tap();
  await expect.poll(() => topRoute(page)).toBe(WITHDRAW);
  const withdraw = screenLayer(page, WITHDRAW);
  await expect.poll(() => text(withdraw.locator('.withdraw__card--on'))).toContain('尾号8903');
  await withdraw.locator('.withdraw__input input').fill(String(yuan));
  await withdraw.getByRole('button', { name: '提 现' }).tap();
  const popup = page.locator('.sms-code-popup');
  await popup.waitFor();
  await settled(page);
  expect(await text(page.locator('.withdraw__asked'))).toBe(`提现￥${yuan.toLocaleString('en-US', { minimumFractionDigits: 2 })}至尾号8903的银行卡`);
  // Closed, and asked again for the same request: the popup comes back with its countdown, and no second code.
  const asks = requestsTo(page, '/wallet/withdraw/code');
  await page.goBack();
  await expect.poll(() => popup.isVisible()).toBe(false);
  await withdraw.getByRole('button', { name: '提 现' }).tap();
  await expect.poll(() => popup.isVisible()).toBe(true);
  expect(await text(popup.locator('.sms-code-popup__countdown'))).toMatch(/^\d+秒后重新发送$/);
  expect(asks).toEqual([]);
  await settled(page);
  await typeCode(page, popup, await withdrawalCodeFor(phone));
  await expect.poll(() => text(screenLayer(page, RESULT).locator('.result__message'))).toBe('提现申请已提交');
}
