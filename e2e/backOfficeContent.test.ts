import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { adminUrl, enrolOperator, newDesktop, signInAs } from './support/backOffice';
import { sharedBrowser } from './support/phone';

const browser = await sharedBrowser();

/** The texts of one column of the page's table, top row first. */
const column = (page: Page, index: number) => page.locator(`.el-table__body tr.el-table__row td:nth-child(${index})`).allInnerTexts();

describe('the back office of the editor and the admin', () => {
  it('lets an admin add an operator with a one-time link, and the audit page shows it, filtered by operator', async () => {
    const admin = await enrolOperator(browser, 'e2e-content-admin', 'admin');
    const page = await newDesktop(browser);
    await signInAs(page, admin);

    await page.goto(adminUrl('/config'));
    await expect.poll(() => page.getByText('托管年化增值率').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/back-office-config.png' });

    await page.goto(adminUrl('/operators'));
    await page.getByRole('button', { name: '新增操作员' }).click();
    await page.locator('input[name="operatorName"]').fill('e2e-new-editor');
    await page.locator('[data-field="role"]').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: '编辑' }).click();
    await page.getByRole('button', { name: '新增', exact: true }).click();
    const link = page.locator('.enrol-link input');
    await expect.poll(() => link.inputValue()).toMatch(/^http:\/\/[\w.:]+\/enrol\?token=[\w-]{20,}$/);
    await page.screenshot({ path: 'test-results/back-office-operator-link.png' });
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => column(page, 1)).toContain('e2e-new-editor');
    await page.screenshot({ path: 'test-results/back-office-operators.png' });

    await page.goto(adminUrl('/audit'));
    await page.locator('input[name="operator"]').fill(admin.name);
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => column(page, 3)).toEqual([admin.name]);
    expect(await column(page, 5)).toEqual(['e2e-new-editor']);
    await page.screenshot({ path: 'test-results/back-office-audit.png' });
    await page.context().close();
  });
});
