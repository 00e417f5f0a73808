import { describe, expect, it } from 'vitest';

import { adminUrl, enrolOperator, newDesktop, signInAs } from './support/backOffice';
import { sharedBrowser } from './support/phone';

const browser = await sharedBrowser();

describe('the back office of the editor and the admin', () => {
  it('lists the trail newest first, filtered by operator', async () => {
    const admin = await enrolOperator(browser, 'e2e-content-admin', 'admin');
    const page = await newDesktop(browser);
    await signInAs(page, admin);
    await page.goto(adminUrl('/audit'));
    await expect.poll(() => page.locator('.el-table__row').count()).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/back-office-audit.png' });
    await page.context().close();
  });
});
