import { Secret, TOTP } from 'otpauth';
import type { Browser, Page } from 'playwright-core';
import { expect, inject } from 'vitest';

import type { OperatorRole } from '../../admin/src/api/types';
import { watchPolicy } from './csp';
import { CHINA, runConsole } from './custody';

export interface Operator {
  name: string;
  role: OperatorRole;
  password: string;
  totp: TOTP;
}

export function adminUrl(path = '/'): string {
  return new URL(path, inject('adminUrl')).href;
}

/** A fresh desktop page (1440×900, mouse and keyboard, no touch) with its own cookies, not yet opened. */
export async function newDesktop(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false, locale: 'zh-CN', ...CHINA });
  const page = await context.newPage();
  watchPolicy(page);
  return page;
}

/**
 * A new operator of a role, as an admin brings one in: `operator add` at the console, then its link opened in a
 * browser, a password set, the secret read off the page into an authenticator, and the enrolment confirmed with
 * the authenticator's code.
 */
export async function enrolOperator(browser: Browser, name: string, role: OperatorRole): Promise<Operator> {
  const added = await runConsole(['operator', 'add', name, '--role', role], { databaseUrl: inject('databaseUrl'), outbox: inject('outbox'), adminUrl: inject('adminUrl') });
  expect(added, 'operator add').toMatchObject({ code: 0, err: '' });
  const link = /^http:\/\/\S+\/enrol\?token=\S+$/m.exec(added.out)?.[0];
  expect(link, added.out).toBeDefined();

  const page = await newDesktop(browser);
  const password = `${name}-password-long`;
  await page.goto(link!);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('input[name="again"]').fill(password);
  await page.getByRole('button', { name: '下一步' }).click();
  const secret = (await page.locator('[data-secret]').innerText()).replace(/\s/g, '');
  const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 });
  await page.locator('input[name="code"]').fill(totp.generate());
  await page.getByRole('button', { name: '确认绑定' }).click();
  await expect.poll(() => page.getByText('账号已启用').isVisible()).toBe(true);
  await page.context().close();
  return { name, role, password, totp };
}

/**
 * Signs in on the sign-in page and waits for the frame. The server takes a code of the step before or after the
 * current one, and at the time of writing takes one code more than once; the next step's code is used so that
 * the sign-in right after an enrolment would not depend on that.
 */
export async function signInAs(page: Page, operator: Operator): Promise<void> {
  await page.goto(adminUrl('/sign-in'));
  await page.locator('input[name="name"]').fill(operator.name);
  await page.locator('input[name="password"]').fill(operator.password);
  await page.locator('input[name="code"]').fill(operator.totp.generate({ timestamp: Date.now() + operator.totp.period * 1000 }));
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.locator('.el-menu').isVisible()).toBe(true);
}

/** The entries of the side menu, top first. */
export const menuEntries = (page: Page) => page.locator('.el-menu .el-menu-item').allInnerTexts();
