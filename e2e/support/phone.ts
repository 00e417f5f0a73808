import type {} from '../../app/src/env';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';

import { watchPolicy } from './csp';

const chromeArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

function launchBrowser(args: string[]): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set: run the journeys through npm run test:e2e');
  return chromium.launch({ executablePath, headless: true, args: [...chromeArgs, ...args] });
}

/** Chromium for the journeys of the file that awaits it as it loads; closed after the file's last journey. */
export async function sharedBrowser(args: string[] = []): Promise<Browser> {
  const browser = await launchBrowser(args);
  afterAll(() => browser.close());
  return browser;
}

let appOrigin: string | undefined;

/** Phones of this file open the app at `origin` (a proxy in front of a server) instead of the journeys' server. */
export function openAppAt(origin: string): void {
  appOrigin = origin;
}

export function appUrl(path = '/'): string {
  return new URL(path, appOrigin ?? inject('baseUrl')).href;
}

/** A fresh phone-sized page (390×844, touch) with its own storage, not yet opened; `options` override the phone's. */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Quorvane Test) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    ...options,
  });
  const page = await context.newPage();
  watchPolicy(page);
  return page;
}

/** A fresh phone opened on the app. */
export async function openPhone(browser: Browser, path = '/'): Promise<Page> {
  const page = await newPhone(browser);
  await page.goto(appUrl(path));
  return page;
}

/** The route of the screen on top, as the address bar mirrors it. */
export function topRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]);
}

/** The open screen of a route; a screen still sliding out after being closed is not one. */
export function screenLayer(page: Page, route: string) {
  return page.locator(`section.page-layer[data-route="${route}"]:not([class*="-leave-"])`);
}

/** Waits until no screen is sliding or fading in or out. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
}

/** The routes of the screens on the stack, bottom first. */
export function stackRoutes(page: Page): Promise<(string | undefined)[]> {
  return page.locator('section.page-layer').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.route));
}

/** Opens a screen the way a flow would, from the screen on top. */
export async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => window.__quorvane.stack.push(target), url);
}
