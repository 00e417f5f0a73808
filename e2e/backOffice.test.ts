/*
 * Drives the back office in a browser, each test with an operator it enrols itself and a desktop
 * page it closes at the end. The order is fixed: enrol, sign in, open a page, then poll the
 * address, the table or the canvas until the expected state shows. The cases cover an admin's
 * session up to signing out, a list's state carried in the query string, and what the warehouse
 * role can reach. They share the browser but pass no operator or page between them.
 */
import { describe, expect, it } from 'vitest';

import { adminUrl, enrolOperator, menuEntries, newDesktop, signInAs } from './support/backOffice';
import { sharedBrowser } from './support/phone';

const browser = await sharedBrowser();

/** Some pixel of the canvas is not blank: the chart library drew. */
const chartDrawn = (page: Awaited<ReturnType<typeof newDesktop>>) =>
  page.locator('[data-chart="payments"] canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // Image data holds four bytes per pixel, red, green, blue and alpha, so alpha sits at indexes
    // 3, 7, 11 and so on. An untouched canvas has alpha 0 throughout, so one value above 0 proves
    // that something was painted.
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
    // The redirect after the button does not prove that the session is gone; asking for the
    // dashboard again does.
    await page.goto(adminUrl('/dashboard'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/sign-in');
    await page.context().close();
  });

  it('keeps a list’s sort, filters and tab in the address: a reload and a shared link open them, back undoes them', async () => {
    const operator = await enrolOperator(browser, 'e2e-lists', 'admin');
    const page = await newDesktop(browser);
    await signInAs(page, operator);
    await page.goto(adminUrl('/audit'));
    // As an object the parameters compare without regard to their order in the address, and an
    // address without a query gives {}.
    const query = () => Object.fromEntries(new URL(page.url()).searchParams);
    const timeHeader = page.locator('th', { has: page.getByRole('button', { name: '按 时间 排序' }) });

    // From the keys: the header's sort button takes the first order, oldest first.
    await page.getByRole('button', { name: '按 时间 排序' }).press('Enter');
    await expect.poll(query).toEqual({ sort: 'createdAt', order: 'asc' });
    await page.locator('input[name="operator"]').fill('e2e-lists');
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(query).toEqual({ sort: 'createdAt', order: 'asc', operator: 'e2e-lists' });
    // Enrolled, then signed in: its own first row is its enrolment.
    await expect.poll(() => page.locator('.el-table__body tr').first().innerText()).toContain('操作员完成启用');

    await page.reload();
    await expect.poll(() => page.locator('input[name="operator"]').inputValue()).toBe('e2e-lists');
    await expect.poll(() => timeHeader.getAttribute('aria-sort')).toBe('ascending');
    await expect.poll(() => page.locator('.el-table__body tr').first().innerText()).toContain('操作员完成启用');

    // One step back removes the filter and keeps the sort, the next removes the sort too. The
    // reload adds no history entry, so two steps are enough.
    await page.goBack();
    await expect.poll(query).toEqual({ sort: 'createdAt', order: 'asc' });
    await expect.poll(() => page.locator('input[name="operator"]').inputValue()).toBe('');
    await page.goBack();
    await expect.poll(query).toEqual({});
    await expect.poll(() => timeHeader.getAttribute('aria-sort')).not.toBe('ascending');

    // On this page the list's parameters carry the tab's name as a prefix, so one link sets both
    // the tab and the order of its list.
    await page.goto(adminUrl('/content?tab=notices&notices.sort=createdAt&notices.order=desc'));
    const noticeTime = page.locator('th', { has: page.getByRole('button', { name: '按 发布时间 排序' }) });
    await expect.poll(() => noticeTime.getAttribute('aria-sort')).toBe('descending');
    await expect.poll(() => page.getByRole('tab', { name: '公告' }).getAttribute('aria-selected')).toBe('true');
    await page.context().close();
  });

  it('shows a warehouse operator only the shipments in the menu, and 无权限 on a page of another role', async () => {
    const operator = await enrolOperator(browser, 'e2e-warehouse', 'warehouse');
    const page = await newDesktop(browser);
    await signInAs(page, operator);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/shipments');
    expect(await menuEntries(page)).toEqual(['发货']);
    await page.goto(adminUrl('/withdrawals'));
    await expect.poll(() => page.getByText('无权限', { exact: true }).isVisible()).toBe(true);
    await page.context().close();
  });
});
