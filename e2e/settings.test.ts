/*
 * Registers a fresh user and takes the settings screen through display, download and account
 * closing. Closing comes last because it ends the session the earlier steps need. The phone number
 * from signUp links the steps: it is matched on screen, in the exported JSON and among the sent
 * texts.
 */
import { readFile } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { axeViolations } from './support/axe';
import { codeSentTo, signUp, storedSession, textsSentTo } from './support/account';
import { typeCode } from './support/buying';
import { screenLayer, settled, sharedBrowser, topRoute } from './support/phone';
import { text, texts } from './support/screens';
import { openFromUserCentre } from './support/wallet';

const browser = await sharedBrowser();
const SETTINGS = 'pages/user/settings';

describe('设置', () => {
  it('shows what is held and the consent given, downloads a copy, and closes the account with a texted code', { timeout: 120_000 }, async () => {
    const { page, phone } = await signUp(browser, '注销测试');
    await openFromUserCentre(page, '设置', SETTINGS);
    const settings = screenLayer(page, SETTINGS);
    // Polled because the row may fill in late; the one-time reads below rely on this wait.
    await expect.poll(() => text(settings.locator('.settings__row', { hasText: '手机号' }).locator('dd'))).toBe(phone);
    expect(await text(settings.locator('.settings__row', { hasText: '昵称' }).locator('dd'))).toContain('注销测试');
    expect(await texts(settings.locator('.settings__consent'))).toEqual([expect.stringMatching(/^《隐私政策与用户协议》\s*注册时同意 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)]);

    // Listening starts before the tap, or a quick download event could be missed.
    const download = page.waitForEvent('download');
    await settings.getByRole('button', { name: /下载个人信息副本\s*JSON/ }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^个人信息-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(await readFile((await file.path()) as string, 'utf8'))).toMatchObject({ phone, nickName: '注销测试', addresses: [] });

    // Registration already texted a code. With a count of 1 here, codeSentTo waits for a second
    // message instead of returning the old one.
    const sentBefore = await textsSentTo(phone);
    await settings.getByRole('button', { name: '注销账号' }).tap();
    await page.locator('.van-dialog').filter({ hasText: '确定注销账号？' }).getByRole('button', { name: '确定注销' }).tap();
    const popup = page.locator('.sms-code-popup');
    await popup.waitFor();
    await settled(page);
    expect(await axeViolations(page, '设置, the code popup open')).toEqual([]);
    await typeCode(page, popup, await codeSentTo(phone, sentBefore));
    await expect.poll(() => topRoute(page)).toBe('pages/login/welcome');
    // Cleared storage would read as {} and fail: Token must be stored as false.
    expect((await storedSession(page)).Token).toBe(false);
    await page.context().close();
  });
});
