/*
 * Signs operators in to the back office on a desktop page and checks where each role lands and
 * what it may open. Each journey enrols its own operator, signs in through the form and closes its
 * context at the end. The role decides the landing page: the dashboard for an admin, the shipments
 * for the warehouse.
 */
import { describe, expect, it } from 'vitest';

import { adminUrl, enrolOperator, menuEntries, newDesktop, signInAs } from './support/backOffice';
import { sharedBrowser } from './support/phone';

const browser = await sharedBrowser();

/** Some pixel of the canvas is not blank: the chart library drew. */
const chartDrawn = (page: Awaited<ReturnType<typeof newDesktop>>) =>
  page.locator('[data-chart="payments"] canvas').evaluate((canvas: HTMLCanvasElement) => {
    // Pixels come as four bytes each, red, green, blue and alpha, so indexes 3, 7, 11 and so on
    // are the alpha values. An untouched canvas is transparent throughout, and one value above 0
    // shows that something was drawn.
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return data.some((value, index) => index % 4 === 3 && value > 0);
  });

describe('the back office', () => {
  it('enrols an operator with an authenticator, who signs in and sees the dashboard with its chart', async () => {
    const operator = await enrolOperator(browser, 'e2e-admin', 'admin');
    const page = await newDesktop(browser);
    await signInAs(page, operator);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/dashboard');
    await expect.poll(() => page.getByText('今日支付金额').isVisible()).toBe(true);
    await expect.poll(() => chartDrawn(page)).toBe(true);
    await expect.poll(() => page.locator('.who').innerText()).toContain('e2e-admin');
    await page.screenshot({ path: 'test-results/back-office-dashboard.png' });

    // A reload keeps the session; signing out ends it.
    await page.reload();
    await expect.poll(() => page.getByText('今日注册').isVisible()).toBe(true);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/sign-in');
    // Opening the dashboard by its address, not through a link, shows that the session itself has
    // ended and not merely that the page changed.
    await page.goto(adminUrl('/dashboard'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/sign-in');
    await page.context().close();
  });

  it('shows a warehouse operator only the shipments in the menu, and 无权限 on a page of another role', async () => {
    const operator = await enrolOperator(browser, 'e2e-warehouse', 'warehouse');
    const page = await newDesktop(browser);
    await signInAs(page, operator);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/shipments');
    // The menu is compared whole, so an extra entry fails as surely as a missing one.
    expect(await menuEntries(page)).toEqual(['发货']);
    await page.goto(adminUrl('/withdrawals'));
    await expect.poll(() => page.getByText('无权限', { exact: true }).isVisible()).toBe(true);
    await page.context().close();
  });
});
