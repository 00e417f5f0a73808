import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhone, screenLayer, settled, topRoute } from './support/phone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const resultOf = (request: object) => `/pages/common/result?o=${encodeURIComponent(JSON.stringify(request))}`;

/** Opens a screen the way a flow would, from the screen on top. */
async function push(page: Page, url: string) {
  await page.evaluate((target) => window.__quorvane.stack.push(target), url);
}

describe('the app frame in a phone browser', () => {
  it('opens on the entry screen, with the splash gone', async () => {
    const page = await openPhone(browser);
    await expect.poll(() => topRoute(page)).toBe('pages/login/welcome');
    await screenLayer(page, 'pages/login/welcome').waitFor();
    expect(await page.locator('#splash').count()).toBe(0);
  });

  it('shows a pushed result request in Chinese unchanged, and its back button switches to the tab', async () => {
    const page = await openPhone(browser);
    await screenLayer(page, 'pages/login/welcome').waitFor();
    await push(
      page,
      resultOf({
        title: '提现申请',
        success: true,
        message: '提现成功',
        content: '预计两小时内到账，请注意查询',
        backText: '返回首页',
        backUrl: '/pages/user/user',
      }),
    );
    const result = screenLayer(page, 'pages/common/result');
    await expect.poll(() => result.locator('.result__message').textContent()).toBe('提现成功');
    expect(await result.locator('.title-bar__title').textContent()).toBe('提现申请');
    expect(await result.locator('.result__content').textContent()).toBe('预计两小时内到账，请注意查询');
    await settled(page);
    await page.screenshot({ path: 'test-results/result.png' });

    await result.getByRole('button', { name: '返回首页' }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/user/user');
    expect(await page.locator('section.page-layer').evaluateAll((els) => els.map((el) => el.dataset.route))).toEqual([
      'pages/user/user',
    ]);
    expect(await page.locator('.tab-bar [aria-current="page"]').textContent()).toContain('我的');
  });

  it('opens the agreement screen and goes back with the browser back', async () => {
    const page = await openPhone(browser);
    await screenLayer(page, 'pages/login/welcome').waitFor();
    await push(page, '/pages/common/service_agreement');
    const agreement = screenLayer(page, 'pages/common/service_agreement');
    await expect.poll(() => agreement.locator('.title-bar__title').textContent()).toBe('隐私政策与用户协议');
    expect(await agreement.locator('p').count()).toBe(116);
    await settled(page);
    await page.screenshot({ path: 'test-results/agreement.png' });

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/login/welcome');
    await expect.poll(() => agreement.count()).toBe(0);
  });

  it('switches tabs from the tab bar, keeping each tab root alive', async () => {
    const page = await openPhone(browser);
    await screenLayer(page, 'pages/login/welcome').waitFor();
    await page.evaluate(() => window.__quorvane.stack.switchTab('/pages/index/index'));
    await page.locator('.tab-bar').getByText('购皮').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/shop/shop');
    await page.locator('.tab-bar').getByText('首页').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    expect(await page.locator('section.page-layer').count()).toBe(2);
    await settled(page);
    await page.screenshot({ path: 'test-results/tabs.png' });
  });
});
