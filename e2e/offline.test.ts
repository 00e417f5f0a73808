/*
 * Checks what the app shows when the network goes away, which cache headers its files carry, and
 * how a new build reaches an open phone. The offline journeys share one order: load online, wait
 * for the service worker, cut the network, reload. The new-build journey runs against its own
 * server and a temporary copy of the client, because it rewrites files that the other journeys are
 * served from. Waits for page events are created before the step that triggers them, then awaited
 * afterwards.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { buildServers } from '../server/src/app';
import { readSettings } from '../server/src/settings';
import { agreeOnFirstStart, signUp } from './support/account';
import { creditedUser, userCentreFigures } from './support/custody';
import { appUrl, newPhone, openPhone, screenLayer, topRoute, sharedBrowser } from './support/phone';
import { text, USER } from './support/screens';
import { WALLET } from './support/wallet';

const browser = await sharedBrowser();

const OFFLINE = '网络不给力，请检查网络后重试';
const HOME = 'pages/index/index';
const LAST_KNOWN = '网络不可用，显示的是上次获取的数据';

/** Once the service worker has kept the shell: from then on the app opens without a network. */
const shellKept = (page: Page) => page.evaluate(async () => void (await navigator.serviceWorker.ready));

describe('the app without a network', () => {
  it('opens on the welcome screen with the offline notice, and loads by itself when the network is back', async () => {
    const page = await openPhone(browser);
    await agreeOnFirstStart(page);
    await screenLayer(page, 'pages/login/welcome').waitFor();
    await shellKept(page);
    // Offline applies to the whole browser context. Doing this before the worker is ready would
    // leave the reload with nothing to answer it.
    await page.context().setOffline(true);
    await page.reload();
    await screenLayer(page, 'pages/login/welcome').waitFor();
    await page.getByText(OFFLINE).waitFor();

    // "重试" while still offline opens the app again, notice and all.
    await page.getByRole('button', { name: '重试' }).tap();
    await page.getByText(OFFLINE).waitFor();
    await screenLayer(page, 'pages/login/welcome').waitFor();

    // Nothing in the test reloads the page here: the app has to do it by itself, so the listener
    // must exist before the network returns.
    const reloaded = page.waitForEvent('load');
    await page.context().setOffline(false);
    await reloaded;
    await screenLayer(page, 'pages/login/welcome').waitFor();
    // count() reads the page at once without waiting, so it comes after the welcome screen has
    // been drawn.
    expect(await page.getByText(OFFLINE).count()).toBe(0);
  });

  it('draws the home screen of a signed-in user offline, and its data once back online', async () => {
    const { page } = await signUp(browser, '离线用户');
    await shellKept(page);
    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe(HOME);
    await screenLayer(page, HOME).waitFor();
    await page.getByText(OFFLINE).waitFor();

    // Only a successful answer under /api/ counts. The shell's own files may load without the
    // network and would prove nothing about data.
    const served = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/api/') && response.ok());
    await page.context().setOffline(false);
    await served;
    await screenLayer(page, HOME).waitFor();
    expect(await page.getByText(OFFLINE).count()).toBe(0);
  });

  it('shows 我的 and 我的钱包 with the figures last heard, marked as such, never a false ￥0', async () => {
    const { page } = await creditedUser(browser, '离线藏家', 2549.4);
    // Reading the figures online first gives the app a balance to remember; 2549.4 must come back
    // below as ￥2,549.40.
    expect((await userCentreFigures(page)).balance).toBe(2549.4);
    await shellKept(page);
    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe(USER);
    const user = screenLayer(page, USER);
    await user.getByText(LAST_KNOWN).waitFor();
    expect(await text(user.locator('.user__balance .panel__figure'))).toBe('￥2,549.40');
    await user.locator('.user__balance').tap();
    await expect.poll(() => topRoute(page)).toBe(WALLET);
    const wallet = screenLayer(page, WALLET);
    await wallet.getByText(LAST_KNOWN).waitFor();
    expect(await text(wallet.locator('.wallet__balance'))).toBe('￥2,549.40');
    // This amount has no remembered value to show, so it reads as "--"; a zero would claim that
    // nothing is under review.
    expect(await text(wallet.locator('.wallet__held'))).toBe('提现审核中--');
  });
});

describe('serving in the browser', () => {
  it('sends the page uncached under the security policy, build files for good, and 404 for a missing one', async () => {
    const page = await openPhone(browser);
    const script = page.waitForResponse((response) => /\/assets\/index-[\w-]+\.js$/.test(response.url()));
    const document = await page.goto(appUrl('/'));
    // goto may return null instead of a response; the empty object then makes the header checks
    // fail with a readable message.
    const headers = document?.headers() ?? {};
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    // 31536000 seconds is 365 days. Such long caching works because the name carries a hash, so
    // changed content arrives under a new name.
    expect((await script).headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    // The name has the same form as a real build file, so this shows that a missing script is not
    // answered with the app's page.
    const missing = await page.goto(appUrl('/assets/index-missing0.js'));
    expect(missing?.status()).toBe(404);
  });
});

/** A server of the journey's own on the journeys' database, serving a copy of the built client that the journey may change. */
async function serveCopyOfBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-build-'));
  // The path is relative to the working directory, so the client must have been built and the
  // tests started from the project root.
  cpSync('dist/client', dir, { recursive: true });
  const settings = readSettings({ DATABASE_URL: inject('databaseUrl'), SMS_OUTBOX: inject('outbox'), CLIENT_DIR: dir });
  const { app } = await buildServers(settings, {}, false);
  // Port 0 lets the system pick a free port. Browsers treat loopback as a secure context, so the
  // service worker can register over plain http.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  // The server stops before its directory is removed, so no request is served from a half-deleted
  // build.
  return { dir, origin, close: async () => (await app.close(), rmSync(dir, { recursive: true, force: true })) };
}

/** Deploys a new build over the copy: a changed index.html, which the service worker's list gives a new revision. */
function deployNewBuild(dir: string): void {
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="next"></head>'));
  // The compressed copies still hold the old page and could be served in place of the changed one;
  // force accepts that they may not exist.
  rmSync(`${index}.br`, { force: true });
  rmSync(`${index}.gz`, { force: true });
  const worker = join(dir, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  // Keeps the text before the revision and swaps only its hex digits: revision:"3fa9" becomes
  // revision:"next". Since "next" is not hex, a second call on the same directory changes nothing
  // and fails the check below.
  const after = before.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  expect(after, 'the service worker lists index.html with a revision').not.toBe(before);
  writeFileSync(worker, after);
}

describe('a new build', () => {
  it('is offered with "发现新版本" once it is served, and "重新加载" opens it', async () => {
    const build = await serveCopyOfBuild();
    try {
      const page = await newPhone(browser);
      await page.goto(build.origin);
      await agreeOnFirstStart(page);
      await screenLayer(page, 'pages/login/welcome').waitFor();
      await shellKept(page);

      // The first build must already be kept by its worker; only then does the changed sw.js count
      // as an update instead of a first install.
      deployNewBuild(build.dir);
      await page.reload();
      const prompt = page.locator('.van-dialog').filter({ hasText: '发现新版本' });
      await prompt.waitFor({ timeout: 20_000 });
      expect(await prompt.textContent()).toContain('新版本已准备好，重新加载后使用');
      // The marker is still absent: the new build waits, and the old page stays in use until the
      // user agrees.
      expect(await page.locator('meta[name="build"]').count()).toBe(0);

      const reloaded = page.waitForEvent('load');
      await prompt.getByRole('button', { name: '重新加载' }).tap();
      await reloaded;
      // Exactly one marker shows that the reload opened the changed index.html and not the kept
      // one.
      await expect.poll(() => page.locator('meta[name="build"]').count()).toBe(1);
      await screenLayer(page, 'pages/login/welcome').waitFor();
    } finally {
      await build.close();
    }
  });
});
