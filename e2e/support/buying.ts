import type { Browser, BrowserContextOptions, Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';

import { agreeOnFirstStart, codeSentTo, spread, textsSentTo } from './account';
import { sentTexts } from './outbox';
import { appUrl, newPhone, openPhone, screenLayer, settled, topRoute } from './phone';

/** What a signed-in phone keeps in its storage: enough to open the app signed in on another phone. */
export type KeptStorage = Record<string, string>;

/** Signs an existing user in with a text-message code, from a first start at `path` to the screen it lands on. */
export async function signInWithCode(browser: Browser, phone: string, path = '/', lands = 'pages/index/index'): Promise<Page> {
  const page = await openPhone(browser, path);
  await expect.poll(() => topRoute(page)).toBe('pages/login/welcome');
  await agreeOnFirstStart(page);
  await screenLayer(page, 'pages/login/welcome').getByRole('button', { name: spread('登', '录') }).tap();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');
  const login = screenLayer(page, 'pages/login/login');
  await login.getByPlaceholder('手机号码').fill(phone);
  // The registration's code is in the outbox already: the sign-in's is the one after it.
  const sentBefore = await textsSentTo(phone);
  await login.getByRole('button', { name: '获取验证码' }).tap();
  await login.getByPlaceholder('验证码').fill(await codeSentTo(phone, sentBefore));
  await login.locator('.login__submit').tap();
  await expect.poll(() => topRoute(page)).toBe(lands);
  return page;
}

export function keptStorage(page: Page): Promise<KeptStorage> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** A new phone that starts with `storage`, so the app opens signed in on the home tab. */
export async function openWithStorage(browser: Browser, storage: KeptStorage, options: BrowserContextOptions = {}): Promise<Page> {
  const page = await newPhone(browser, options);
  // Only before the first load: later reloads must see what the app itself stored.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('storage-given')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('storage-given', '1');
  }, storage);
  await page.goto(appUrl());
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  return page;
}

/** The payment code the server texted for order `orderNo`. */
export async function paymentCodeFor(orderNo: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = (await sentTexts()).filter((message) => message.purpose === `pay:${orderNo}`).pop()?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code as string;
}

/** Types a code into the code popup the way a thumb would: a tap on the boxes, then the digits. */
export async function typeCode(page: Page, popup: Locator, code: string): Promise<void> {
  await popup.locator('.vcode-input').tap();
  await page.keyboard.type(code);
}

/** Every request the page sends to the API path `path`, from now on. */
export function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) seen.push(request);
  });
  return seen;
}

/** A figure as the screens write it ("￥97,304.50") read back as a number. */
export function amountOf(text: string | null | undefined): number {
  const match = /-?[\d,]+(?:\.\d+)?/.exec(text ?? '');
  if (!match) throw new Error(`no amount in ${JSON.stringify(text)}`);
  return Number(match[0].replace(/,/g, ''));
}

export async function tapTab(page: Page, label: string, route: string): Promise<void> {
  await page.locator('.tab-bar').getByText(label, { exact: true }).tap();
  await expect.poll(() => topRoute(page)).toBe(route);
  await settled(page);
}

/** How far each picture's box departs from the picture's own shape, once all have arrived: above a few hundredths, a cover fit cuts it. */
export async function shapeMisfit(pictures: Locator): Promise<number[]> {
  await expect
    .poll(() => pictures.evaluateAll((images) => (images as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth > 0)))
    .toBe(true);
  return pictures.evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => {
      const box = image.getBoundingClientRect();
      return Math.abs(box.width / box.height / (image.naturalWidth / image.naturalHeight) - 1);
    }),
  );
}

/** Waits for the transitions running inside `locator` to end, so a screenshot shows where they land. */
export async function transitionsDone(locator: Locator): Promise<void> {
  await locator.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
}

/** Scrolls the screen holding `locator` to its end and tells whether `locator` can be seen there, not hidden under a bar. */
export async function seenAtTheEnd(locator: Locator): Promise<boolean> {
  await locator.evaluate((element) => {
    for (let box = element.parentElement; box; box = box.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight) {
        box.scrollTop = box.scrollHeight;
        return;
      }
    }
  });
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}
