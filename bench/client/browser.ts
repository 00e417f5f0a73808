import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** A mid-range phone on a mobile network: 4× slower CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const phoneProfile = { cpuSlowdown: 4, latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

const chromeArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];

/** The Chromium the journeys use: CHROME_PATH, else the project's finder (which may install Debian's). */
export async function chromiumPath(): Promise<string> {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  const finder = pathToFileURL(fileURLToPath(new URL('../../scripts/chromium.mjs', import.meta.url))).href;
  const { findChromium } = (await import(finder)) as { findChromium(): string };
  return findChromium();
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: await chromiumPath(), headless: true, args: chromeArgs });
}

/** Something to wait for on the page: an element (with a text, when given) present while another is absent. */
export interface Watch {
  name: string;
  selector: string;
  text?: string;
  absent?: string;
}

export interface Mark {
  /** ms since navigation start: the first frame after the watched state appeared was painted. */
  at: number;
  /** Every resource whose response had ended by then. */
  resources: string[];
}

/**
 * Runs in the page before its own scripts: watches the DOM for each state and notes when the frame showing it has
 * been painted (a task queued from the next animation frame runs after that frame's paint), and notes every touch.
 * Plain JavaScript text: a compiled function would carry the compiler's helpers into the page.
 */
const instrument = (watches: Watch[]) => `(() => {
  const marks = {};
  const taps = [];
  window.__benchMarks = marks;
  window.__benchTaps = taps;
  addEventListener('touchstart', (event) => taps.push(event.timeStamp), { capture: true, passive: true });
  const pending = new Set(${JSON.stringify(watches)});
  const check = () => {
    for (const watch of pending) {
      const element = document.querySelector(watch.selector);
      if (!element || (watch.text && !(element.textContent || '').includes(watch.text))) continue;
      if (watch.absent && document.querySelector(watch.absent)) continue;
      pending.delete(watch);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const at = performance.now();
          const resources = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= at).map((entry) => entry.name);
          marks[watch.name] = { at, resources };
        };
        channel.port2.postMessage(0);
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

export interface PhoneOptions {
  throttled: boolean;
  watches: Watch[];
  /** Entries put into localStorage before the page's scripts run. */
  storage?: Record<string, string>;
}

/** A fresh phone (390×844, touch, empty cache and storage, no service worker), instrumented and, when asked, slowed down. */
export async function openPhone(browser: Browser, url: string, options: PhoneOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // A first visit: no worker of an earlier run serves files, and none installs its copies over the slowed network.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (options.storage) {
    const entries = JSON.stringify(options.storage);
    await page.addInitScript({ content: `for (const [k, v] of Object.entries(${entries})) localStorage.setItem(k, v);` });
  }
  await page.addInitScript({ content: instrument(options.watches) });
  if (options.throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: phoneProfile.latencyMs,
      downloadThroughput: phoneProfile.downBitsPerSecond / 8,
      uploadThroughput: phoneProfile.upBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
  }
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page };
}

/**
 * Polled with an expression the protocol evaluates: the app's content-security policy forbids the eval a
 * string predicate of `waitForFunction` needs, and a function compiled by tsx would carry its helpers.
 */
export async function markOf(page: Page, name: string, timeoutMs = 30_000): Promise<Mark> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mark = (await page.evaluate(`window.__benchMarks && window.__benchMarks[${JSON.stringify(name)}]`)) as Mark | undefined;
    if (mark) return mark;
    if (Date.now() > until) throw new Error(`${name} was not drawn within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** When the last touch before `beforeMs` began, in the page's clock. */
export async function lastTapBefore(page: Page, beforeMs: number): Promise<number> {
  const taps = (await page.evaluate('window.__benchTaps || []')) as number[];
  const before = taps.filter((at) => at <= beforeMs);
  if (before.length === 0) throw new Error('no touch was seen before the change');
  return before[before.length - 1];
}

/** Lets the page finish what it is loading, within a bound, before the next step. */
export async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
}
