import { randomInt } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';
import { expect, inject } from 'vitest';

import { sentTexts, type SentText } from './outbox';
import { openPhone, screenLayer, topRoute } from './phone';

export const SESSION_KEY = 'mirelo_app_state';

/** Two characters spread the way the account screens letter their buttons. */
export const spread = (a: string, b: string) => `${a}\u00a0\u00a0\u00a0\u00a0${b}`;

/** A mainland mobile number nobody has registered in this run. */
export const newPhoneNumber = () => `139${String(randomInt(0, 1e8)).padStart(8, '0')}`;

async function textsTo(phone: string): Promise<SentText[]> {
  return (await sentTexts()).filter((message) => message.phone === phone);
}

/** How many text messages `phone` has been sent so far. */
export const textsSentTo = (phone: string) => textsTo(phone).then((messages) => messages.length);

/** The code of the latest text message sent to `phone`, once the server has written more than `sentBefore` to it. */
export async function codeSentTo(phone: string, sentBefore = 0): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const messages = await textsTo(phone);
      code = messages.length > sentBefore ? messages.pop()?.code : undefined;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code as string;
}

export async function agreeOnFirstStart(page: Page): Promise<void> {
  const dialog = page.locator('.consent');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '同意' }).tap();
  await dialog.waitFor({ state: 'hidden' });
}

/** From a first start to the code step, with the code sent to `phone`. */
export async function registerUpToCode(browser: Browser, phone: string): Promise<Page> {
  const page = await openPhone(browser);
  await agreeOnFirstStart(page);
  await screenLayer(page, 'pages/login/welcome').getByRole('button', { name: '手机号注册' }).tap();
  const step1 = screenLayer(page, 'pages/login/register');
  await step1.getByPlaceholder('输入手机号码').fill(phone);
  await step1.getByRole('button', { name: '下一步' }).tap();
  await expect.poll(() => topRoute(page)).toBe('pages/login/register2');
  return page;
}

/** A new user registered through the three steps, landed on the home tab. */
export async function signUp(browser: Browser, nickName: string): Promise<{ page: Page; phone: string }> {
  const phone = newPhoneNumber();
  const page = await registerUpToCode(browser, phone);
  const step2 = screenLayer(page, 'pages/login/register2');
  await step2.getByPlaceholder('6位数验证码').fill(await codeSentTo(phone));
  await step2.locator('.register2__submit', { hasText: spread('注', '册') }).tap();
  await expect.poll(() => topRoute(page)).toBe('pages/login/register3');
  const step3 = screenLayer(page, 'pages/login/register3');
  await step3.getByPlaceholder('请输入昵称').fill(nickName);
  await step3.locator('.register3__confirm', { hasText: spread('确', '认') }).tap();
  await page.locator('.van-dialog').filter({ hasText: '欢迎您的加入' }).getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  return { page, phone };
}

/** The session as the app last saved it. */
export async function storedSession(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)) ?? '{}');
}

/** A reply of the real server, asked directly rather than through the app. */
export async function serverReply<T>(path: string, token?: string): Promise<T> {
  const response = await fetch(new URL(`/api${path}`, inject('baseUrl')), {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}
