/*
 * Checks the app's page stack and its dialogs and toasts without going through a business flow.
 * Tests open a fresh phone page, wait for the entry screen and then drive the frame by pushing
 * routes, by tapping, or by calling the objects the app exposes on window.__quorvane. Results are
 * read from the stack's routes and from the layers in the page, so both the navigation state and
 * what is drawn have to agree.
 */
import { describe, expect, it } from 'vitest';

import { openPhone, push, screenLayer, settled, sharedBrowser, stackRoutes, topRoute } from './support/phone';

const browser = await sharedBrowser();

/**
 * The request travels as JSON in the query parameter o. Encoding keeps quotes, ampersands and
 * Chinese text from breaking the address: {"success":true} becomes %7B%22success%22%3Atrue%7D.
 */
const resultOf = (request: object) => `/pages/common/result?o=${encodeURIComponent(JSON.stringify(request))}`;

describe('the app frame in a phone browser', () => {
  it('opens on the entry screen, with the splash gone', async () => {
    const page = await openPhone(browser);
    await expect.poll(() => topRoute(page)).toBe('pages/login/welcome');
    await screenLayer(page, 'pages/login/welcome').waitFor();
    // A count of zero demands that the splash has left the page, not merely that it is hidden. The
    // count does not retry, so it comes after the wait for the entry screen.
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
    // The back button replaces the stack instead of popping one page: neither the entry screen nor
    // the result may remain beneath the tab.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/user/user']);
    expect(await page.locator('.tab-bar [aria-current="page"]').textContent()).toContain('我的');
  });

  it('opens the agreement screen and goes back with the browser back', async () => {
    const page = await openPhone(browser);
    await screenLayer(page, 'pages/login/welcome').waitFor();
    await push(page, '/pages/common/service_agreement');
    const agreement = screenLayer(page, 'pages/common/service_agreement');
    await expect.poll(() => agreement.locator('.title-bar__title').textContent()).toBe('隐私政策与用户协议');
    // The exact paragraph count shows that the agreement is there in full; adding or removing a
    // paragraph in its text means changing this number too.
    await expect.poll(() => agreement.locator('p').count()).toBe(116);
    await settled(page);
    await page.screenshot({ path: 'test-results/agreement.png' });

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/login/welcome');
    // Going back must remove the agreement's layer, not just uncover the one below it.
    await expect.poll(() => agreement.count()).toBe(0);
  });

  it('switches tabs from the tab bar, keeping each tab root alive', async () => {
    const page = await openPhone(browser);
    await screenLayer(page, 'pages/login/welcome').waitFor();
    // The test starts on the entry screen, so the first tab is opened through the stack itself;
    // from there on the tab bar does the switching.
    await page.evaluate(() => window.__quorvane.stack.switchTab('/pages/index/index'));
    await page.locator('.tab-bar').getByText('转让').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/transfer/transfer');
    await page.locator('.tab-bar').getByText('首页').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // Both visited tab roots stay in the page while only one is on top, and the entry screen's
    // layer is gone.
    await expect.poll(() => page.locator('section.page-layer').count()).toBe(2);
    await settled(page);
    await page.screenshot({ path: 'test-results/tabs.png' });
  });
});

describe('ui services in a phone browser', () => {
  it('shows a modal without cancel, a prompt with one input, and a toast that ends the loading indicator', async () => {
    const page = await openPhone(browser);
    await screenLayer(page, 'pages/login/welcome').waitFor();

    // Left without await on purpose: the promise settles only when the dialog is answered, so
    // waiting here would block the tap that answers it.
    const confirmed = page.evaluate(() => window.__quorvane.ui.modal({ content: '您的Token已过期，请重新登录！', showCancel: false }));
    const dialog = page.locator('.van-dialog').filter({ hasText: '您的Token已过期，请重新登录！' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button').count()).toBe(1);
    await dialog.getByRole('button', { name: '确定' }).tap();
    expect(await confirmed).toBe(true);

    const answer = page.evaluate(() => window.__quorvane.ui.prompt({ title: '修改昵称', placeholder: '请输入昵称' }));
    const prompt = page.locator('.van-dialog').filter({ hasText: '修改昵称' });
    await prompt.getByPlaceholder('请输入昵称').fill('陈皮客');
    await settled(page);
    await page.screenshot({ path: 'test-results/prompt.png' });
    await prompt.getByRole('button', { name: '确定' }).tap();
    // Confirming a prompt resolves to the text typed in, where the modal above resolves to true.
    expect(await answer).toBe('陈皮客');

    await page.evaluate(() => window.__quorvane.ui.showLoading('处理中'));
    await page.locator('.van-toast').filter({ hasText: '处理中' }).waitFor();
    await page.evaluate(() => window.__quorvane.ui.toast('发生网络错误，请稍后再试', 3000));
    await page.locator('.van-toast').filter({ hasText: '发生网络错误，请稍后再试' }).waitFor();
    expect(await page.locator('.van-toast:visible').filter({ hasText: '处理中' }).count()).toBe(0);
    await page.evaluate(() => window.__quorvane.ui.hideLoading());
    // Ending the loading indicator after a toast has taken its place must not close the toast.
    // isVisible does not wait, so it reads the state right after the call.
    expect(await page.locator('.van-toast').filter({ hasText: '发生网络错误，请稍后再试' }).isVisible()).toBe(true);
  });
});
