import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { CHINA_ZONE, dateText, readChinaTime } from '../../contract/chinaTime';
import type { ProductRecord } from '../../contract/records';
import type { Browser, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';

import { serverReply, signUp } from './account';
import { amountOf, keptStorage, openWithStorage, paymentCodeFor, tapTab, typeCode } from './buying';
import { screenLayer, settled, topRoute } from './phone';
import { ASSETS, NBSP, RESULT, SHOP, TRANSFER, USER, text, texts } from './screens';

/** The users are in China, where the server's dates are local time. */
export const CHINA = { timezoneId: CHINA_ZONE };
/**
 * A phone set to a zone far from China, whose calendar date differs from China's for most of the day: a screen that
 * reads a date or a day count in the phone's own zone instead of China time shows it.
 */
export const ABROAD = { timezoneId: 'America/Los_Angeles' };
const DAY = 86_400_000;

/** "￥1,155.75" style, the way the screens write amounts. */
export const yuan = (value: number) => `￥${value.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;

const entry = fileURLToPath(new URL('../../server/src/cli/admin.ts', import.meta.url));
/** The settings the console reads; the e2e server got only the three set below. */
const settingNames = ['PORT', 'HOST', 'ADMIN_PORT', 'ADMIN_HOST', 'CLIENT_DIR', 'DATABASE_URL', 'SMS_OUTBOX', 'TOKEN_TTL_DAYS', 'SEED_DEMO', 'IDENTITY_KEY', 'MEDIA_DIR'];

/** A demo product as the server lists it. */
export async function productNamed(name: string): Promise<ProductRecord> {
  const { page } = await serverReply<{ page: { list: ProductRecord[] } }>('/product/list?pageNo=1&pageSize=10');
  const found = page.list.find((entry) => entry.pname === name);
  if (!found) throw new Error(`no product ${name}`);
  return found;
}

export interface ConsoleRun {
  code: number | null;
  out: string;
  err: string;
}

/** The operator console on the e2e server's database, with the settings the server was given (its back office's address too, which links name). */
export function runConsole(words: string[], server: { databaseUrl: string; outbox: string; adminUrl?: string }): Promise<ConsoleRun> {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of settingNames) delete env[name];
  Object.assign(env, { DATABASE_URL: server.databaseUrl, SMS_OUTBOX: server.outbox, SEED_DEMO: 'on' });
  if (server.adminUrl) Object.assign(env, { ADMIN_HOST: new URL(server.adminUrl).hostname, ADMIN_PORT: new URL(server.adminUrl).port });
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...words], { env });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // Its first line names the database it opened: the server's, or what is left over says otherwise.
    child.on('close', (code) => resolve({ code, out, err: err.replace(`database: ${server.databaseUrl}\n`, '') }));
  });
}

/** A console command that must succeed; gives back what it printed. */
export async function operator(...words: string[]): Promise<string> {
  const run = await runConsole(words, { databaseUrl: inject('databaseUrl'), outbox: inject('outbox') });
  expect(run, words.join(' ')).toMatchObject({ code: 0, err: '' });
  return run.out;
}

/** A new user with `yuan` put on the account by the operator, signed in on a phone abroad. */
export async function creditedUser(browser: Browser, nickName: string, yuanAmount: number): Promise<{ page: Page; phone: string }> {
  const { page: first, phone } = await signUp(browser, nickName);
  const storage = await keptStorage(first);
  await first.context().close();
  expect(await operator('user', 'credit', phone, String(yuanAmount), '--reason', 'e2e 充值')).toContain(`credited ￥`);
  return { page: await openWithStorage(browser, storage, ABROAD), phone };
}

/** The balance and the quantity held, as the user centre shows them once its refresh is in. */
export async function userCentreFigures(page: Page): Promise<{ balance: number; held: number; valuation: number }> {
  await backTo(page, 'tab');
  await Promise.all([page.waitForResponse((response) => response.url().includes('/user/active')), tapTab(page, '我的', USER)]);
  await settled(page);
  const figure = (label: string) =>
    text(screenLayer(page, USER).locator('.panel__row', { hasText: label }).locator('.panel__figure')).then(amountOf);
  return { balance: await figure('账户余额'), held: await figure('持有数量'), valuation: await figure('资产估值') };
}

/** Taps a stepper's plus (or minus) until its field reads `value`, the way a thumb would. */
export async function stepTo(stepper: Locator, value: number): Promise<void> {
  const input = stepper.locator('.van-stepper__input');
  for (let taps = 0; Number(await input.inputValue()) !== value; taps += 1) {
    if (taps > 50) throw new Error(`the stepper did not reach ${value}`);
    const before = await input.inputValue();
    await stepper.locator(Number(before) < value ? '.van-stepper__plus' : '.van-stepper__minus').tap();
    await expect.poll(() => input.inputValue()).not.toBe(before);
  }
}

/** The code popup after a purchase request: the texted code typed in, then the result screen. */
export async function payWithTextedCode(page: Page, orderNo: string): Promise<void> {
  const popup = page.locator('.sms-code-popup');
  await popup.waitFor();
  await settled(page);
  const paid = page.waitForResponse((response) => response.url().includes('/allinpay/payBySMS'));
  await typeCode(page, popup, await paymentCodeFor(orderNo));
  expect((await (await paid).json()).success).toBe(true);
  await expect.poll(() => topRoute(page)).toBe(RESULT);
  await popup.waitFor({ state: 'hidden' });
}

/** Buys `jin` of `productName` for a year of custody with the quick order of the buy tab; gives back the total paid. */
export async function buyForAYear(page: Page, productName: string, jin: number): Promise<number> {
  await tapTab(page, '购皮', SHOP);
  const shop = screenLayer(page, SHOP);
  await shop.locator('.strip__item', { hasText: productName }).tap();
  await expect.poll(() => text(shop.locator('.strip__item--on .strip__name'))).toBe(productName);
  await stepTo(shop.locator('.buy-info .van-stepper'), jin);
  await shop.getByRole('button', { name: '1年', exact: true }).tap();
  await expect.poll(() => text(shop.locator('.buy-info__chip--on', { hasText: '年' }))).toBe('1年');
  await shop.getByRole('button', { name: '立即购买' }).tap();
  await expect.poll(() => topRoute(page)).toBe('pages/shop/payOrderSpeedy');
  const speedy = screenLayer(page, 'pages/shop/payOrderSpeedy');
  const total = amountOf(await text(speedy.locator('.pay-head__amount')));
  const reply = page.waitForResponse((response) => response.url().includes('/order/create'));
  await speedy.getByRole('button', { name: '确认支付' }).tap();
  const { payMsg } = (await (await reply).json()) as { payMsg: { bizOrderNo: string } };
  await payWithTextedCode(page, payMsg.bizOrderNo);
  await expect.poll(() => text(screenLayer(page, RESULT).locator('.result__message'))).toBe('订单支付成功');
  await screenLayer(page, RESULT).getByRole('button', { name: '返回首页' }).tap();
  await expect.poll(() => topRoute(page)).toBe(SHOP);
  return total;
}

const TAB_ROOTS = ['pages/index/index', SHOP, TRANSFER, USER];

/** Taps the title bar's back button until `route` is on top (a tab root: until any is). */
export async function backTo(page: Page, route: string): Promise<void> {
  for (let taps = 0; topRoute(page) !== route && !(route === 'tab' && TAB_ROOTS.includes(topRoute(page))); taps += 1) {
    if (taps > 10) throw new Error(`no way back to ${route} from ${topRoute(page)}`);
    const before = topRoute(page);
    await screenLayer(page, before).locator('.title-bar__back').tap();
    await expect.poll(() => topRoute(page)).not.toBe(before);
    await settled(page);
  }
}

/** Opens the holdings overview afresh from the user centre's panel "我的陈皮资产", going back to the tabs first. */
export async function openHoldings(page: Page): Promise<Locator> {
  await backTo(page, 'tab');
  await userCentreFigures(page);
  const loaded = page.waitForResponse((response) => response.url().includes('/order/hosting/list'));
  await screenLayer(page, USER).getByRole('button', { name: `详${NBSP}情` }).tap();
  await expect.poll(() => topRoute(page)).toBe(ASSETS);
  await loaded;
  await settled(page);
  return screenLayer(page, ASSETS);
}

/** A card of the overview as it reads: name, the four figures, and the money lines. */
export async function cardOf(card: Locator) {
  return {
    name: await text(card.locator('.brand-title__name')),
    figures: await texts(card.locator('.figure-row__value')),
    captions: await texts(card.locator('.figure-row__caption')),
    money: await texts(card.locator('.holding__money p')),
  };
}

/** Label and value of each line of an information panel. */
export function infoLines(panel: Locator): Promise<Record<string, string>> {
  return panel.locator('.info-panel__line').evaluateAll((lines) =>
    Object.fromEntries(lines.map((line) => [line.children[0]?.textContent?.trim(), line.children[1]?.textContent?.trim()])),
  );
}

/** Today's date in China, "2026-12-23". */
export const chinaToday = (at = Date.now()) => dateText(at);

/** The same day `months` later, the last of the month where that month is shorter. */
export function monthsAfter(date: string, months: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const last = new Date(Date.UTC(year, month - 1 + months + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month - 1 + months, Math.min(day, last))).toISOString().slice(0, 10);
}

/** Whole days from now to the start of `date` in China. */
export const daysUntil = (date: string, at = Date.now()) => Math.trunc((readChinaTime(date) - at) / DAY);

/** Calendar days from one date to another. */
export const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / DAY);
