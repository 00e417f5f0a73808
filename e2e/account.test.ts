/*
 * Plays the account journeys of the phone app against a running server: first-start consent,
 * registration, a wrong code, and sign-in behind a proof of work. The tests open phones of their
 * own and share one browser. Codes are fetched with `codeSentTo` after the app has asked for them,
 * and the outcome is read from the top route, the route stack and the browser's storage. Where a
 * reply or log line matters, its listener is set up before the action that causes it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { agreeOnFirstStart, codeSentTo, newPhoneNumber, registerUpToCode, signUp, spread } from './support/account';
import { appUrl, newPhone, openPhone, screenLayer, settled, sharedBrowser, stackRoutes, topRoute } from './support/phone';
import { signInCodesSentToday } from './support/proofOfWork';

const CONSENT_KEY = 'mirelo_app_state_new_use';

const browser = await sharedBrowser();

/** The next run of the welcome screen's ready step: it logs the consent flag. */
const consentRead = (page: Page) => page.waitForEvent('console', (message) => message.text().startsWith(`${CONSENT_KEY}: `));

describe('account journeys in a phone browser', () => {
  it('asks for consent on the first start only', async () => {
    const page = await openPhone(browser);
    const dialog = page.locator('.consent');
    await dialog.waitFor();
    expect(await dialog.locator('.consent__title').textContent()).toBe('隐私政策与用户协议');
    await settled(page);
    await page.screenshot({ path: 'test-results/account-consent.png' });

    // The agreement opens above the welcome screen with the dialog out of its way, and the dialog is back after it.
    await dialog.getByText('《隐私政策与用户协议》').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/common/service_agreement');
    // The dialog has to give way while the agreement is on top, or it would cover the text the
    // user asked to read.
    await dialog.waitFor({ state: 'hidden' });
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/login/welcome');
    await agreeOnFirstStart(page);
    expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)).toBeTruthy();

    // Listening starts before the reload, since a log line written during loading would otherwise
    // be missed. Once it arrives, the flag has been read, so a missing dialog is a real result and
    // not just an early look.
    const read = consentRead(page);
    await page.reload();
    await read;
    // A dialog opened on ready would be drawn by the next frame.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await settled(page);
    expect(await dialog.isVisible()).toBe(false);
    expect(topRoute(page)).toBe('pages/login/welcome');
  });

  it('lets nothing under the consent dialog be tapped while the dialog is still on its way', async () => {
    const page = await newPhone(browser);
    // A placeholder that the promise's executor replaces at once, because executors run
    // synchronously; `release` is therefore the real resolver before any request can arrive.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding back the dialog's script keeps open the gap between the first drawing of the welcome
    // screen and the arrival of the dialog. The route must be in place before the page is loaded.
    await page.route(/\/ConsentDialog-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl('/'));
    const signIn = screenLayer(page, 'pages/login/welcome').locator('.welcome__sign-in');
    await signIn.waitFor();
    // A raw touch lands on whatever lies at that point. A locator's own tap would wait until the
    // button could receive it, and so would not show that something blocks it.
    await page.touchscreen.tap(195, (await signIn.boundingBox())!.y + 10);
    await settled(page);
    expect(await stackRoutes(page)).toEqual(['pages/login/welcome']);
    // With no dialog in the page yet, the tap above was stopped by something other than the dialog
    // itself.
    expect(await page.locator('.consent').count()).toBe(0);

    release();
    // Shows that the held script was the dialog's, so the part above did test the time before it
    // came.
    await page.locator('.consent').waitFor();
  });

  it('registers a new user in three steps, a reload on the last one included, lands on the home tab alone, and a reload stays signed in', async () => {
    const phone = newPhoneNumber();
    const page = await registerUpToCode(browser, phone);

    const step2 = screenLayer(page, 'pages/login/register2');
    expect(await step2.locator('.account__subtitle').textContent()).toBe(`验证码已发送到+86 ${phone}`);
    // The countdown is matched by its form, one or two digits, because the seconds left depend on
    // how fast the test gets here.
    expect(await step2.locator('.account-code').textContent()).toMatch(/^\d{1,2}s后重新获取$/);
    expect(await step2.locator('.account-code').isDisabled()).toBe(true);
    const code = await codeSentTo(phone);
    await step2.getByPlaceholder('6位数验证码').fill(code);
    await settled(page);
    await page.screenshot({ path: 'test-results/account-code.png' });
    await step2.locator('.register2__submit', { hasText: spread('注', '册') }).tap();

    await expect.poll(() => topRoute(page)).toBe('pages/login/register3');
    // The last step survives a reload with the code it was handed, which never shows in the address.
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/login/register3');
    expect(page.url()).not.toContain(code);
    const step3 = screenLayer(page, 'pages/login/register3');
    const name = step3.getByPlaceholder('请输入昵称');
    // The suggested nickname ends in the last four digits of the phone number, so a number ending
    // in 4821 gives a name ending in 4821.
    expect(await name.inputValue()).toBe(`Quorvane用户${phone.slice(-4)}`);
    await name.fill('陈皮新客');
    await step3.locator('.register3__confirm', { hasText: spread('确', '认') }).tap();

    const welcome = page.locator('.van-dialog').filter({ hasText: '欢迎您的加入' });
    await welcome.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // A single route on the stack means that going back cannot lead into the finished registration
    // steps.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index']);
    // If nothing was stored, the empty object makes the next assertion fail with a readable
    // difference.
    const session = JSON.parse((await page.evaluate(() => localStorage.getItem('mirelo_app_state'))) ?? '{}');
    expect(session).toMatchObject({ User: { phone, nickName: '陈皮新客' } });
    expect(session.Token).toEqual(expect.any(String));
    // The entry that may hold the code between steps must be gone once registration is complete.
    expect(await page.evaluate(() => Object.keys(sessionStorage))).not.toContain('quorvane-register-code');

    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index']);
    expect(await page.locator('.consent').isVisible()).toBe(false);
  });

  it('shows the server message on a wrong code and stays on the code step', async () => {
    const phone = newPhoneNumber();
    const page = await registerUpToCode(browser, phone);
    const code = await codeSentTo(phone);
    // Changes the last digit only, wrapping at ten, so the result still has six digits and always
    // differs: 482919 becomes 482910. It therefore passes a check of form and is refused by the
    // server.
    const wrong = code.slice(0, 5) + ((Number(code[5]) + 1) % 10);

    const step2 = screenLayer(page, 'pages/login/register2');
    await step2.getByPlaceholder('6位数验证码').fill(wrong);
    const reply = page.waitForResponse((response) => response.url().includes('/auth/phone/code/verify'));
    await step2.locator('.register2__submit').tap();
    const answer = await reply;
    expect(answer.status()).toBeGreaterThanOrEqual(400);
    // The message is taken from the reply, so the toast is compared with what the server really
    // said and not with a fixed wording.
    const { msg } = (await answer.json()) as { msg: string };
    expect(msg).toBeTruthy();

    await page.locator('.van-toast').filter({ hasText: msg }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/account-wrong-code.png' });
    expect(topRoute(page)).toBe('pages/login/register2');
    // The whole stack is compared to show that the refusal neither opened another screen nor
    // dropped an earlier one.
    expect(await stackRoutes(page)).toEqual(['pages/login/welcome', 'pages/login/register', 'pages/login/register2']);
  });

  it('works out a proof of work past the third sign-in code of a day, nothing to read or type', { timeout: 60_000 }, async () => {
    // A number of its own: other journeys sign the demo users in.
    const { page: first, phone } = await signUp(browser, '安全验证');
    await first.context().close();
    // Brings the number to three codes for today, so the request made below is the fourth and
    // meets the challenge.
    await signInCodesSentToday(phone, 3);

    const page = await openPhone(browser);
    await agreeOnFirstStart(page);
    await screenLayer(page, 'pages/login/welcome').getByRole('button', { name: spread('登', '录') }).tap();
    const login = screenLayer(page, 'pages/login/login');
    await login.getByPlaceholder('手机号码').fill(phone);
    // One tap causes two requests to the same path. This listener takes the first reply, the
    // challenge; the next one also requires `proof=` in the address and so waits for the repeated
    // request. Both must be set before the tap.
    const asked = page.waitForResponse((response) => response.url().includes('/auth/phone/code'));
    const proved = page.waitForResponse((response) => response.url().includes('/auth/phone/code') && response.url().includes('proof='));
    await login.getByRole('button', { name: '获取验证码' }).tap();
    const challenge = await (await asked).json();
    expect(challenge).toMatchObject({ code: 428, msg: '请完成安全验证', challenge: { parameters: { algorithm: 'PBKDF2/SHA-256' } } });
    expect(await (await proved).json()).toMatchObject({ success: true, msg: '验证码已发送' });
    // Waiting for hidden also succeeds if the dialog is already gone or was removed from the page.
    await page.locator('.proof-dialog').waitFor({ state: 'hidden' });
    await settled(page);
    await page.screenshot({ path: 'test-results/account-proof-of-work.png' });
    // The code is looked up after the proved request has succeeded, because the first request was
    // answered with a challenge instead of a code.
    await login.getByPlaceholder('验证码').fill(await codeSentTo(phone));
    await login.locator('.login__submit').tap();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  });
});
