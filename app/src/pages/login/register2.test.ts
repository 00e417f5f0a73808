/*
 * Drives the code step of registration against a fake context, from the running countdown to the
 * handover to step 3. Each test opens the screen through the same lifecycle calls, acts on it,
 * lets pending replies settle and then reads what the fakes recorded. Fake timers stand in for the
 * real minute of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';

import register2Screen from './register2';
import { verifiedCodeOf } from './verifiedCode';

/**
 * Runs `onLoad` before `onReady`, so a test starts with the phone set and the countdown already at
 * 60.
 */
function open(query: Record<string, string> = { p: '13800002008' }) {
  const fake = fakeContext('pages/login/register2');
  const screen = register2Screen(fake.ctx);
  screen.onLoad(query);
  screen.onReady();
  return { ...fake, screen };
}

/**
 * Advancing by zero milliseconds settles pending promises without using up a second of the
 * countdown.
 */
const replies = () => vi.advanceTimersByTimeAsync(0);

describe('registration, code step', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 60 as soon as it is shown, and only then offers another code for the phone', async () => {
    const { screen, server, ui } = open();
    expect(screen.state.formData.phone).toBe('13800002008');
    expect(screen.codeButton.value).toEqual({ text: '60s后重新获取', disabled: true });
    screen.getCode();
    expect(server.calls).toEqual([]);

    // Sixty one-second ticks take `codeTime` from 60 to 0, and the last one stops the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.codeButton.value).toEqual({ text: '获取验证码', disabled: false });
    // A reply with `success` false still resolves, so its message is toasted and the countdown
    // starts over.
    server.reply('getPhoneCode', { success: false, code: 500, msg: '发送过于频繁' });
    screen.getCode();
    await replies();
    expect(server.callsOf('getPhoneCode')).toEqual([{ phone: '13800002008', type: 3 }]);
    expect(ui.toasts.map((toast) => toast.message)).toEqual(['发送过于频繁']);
    expect(screen.codeButton.value.text).toBe('60s后重新获取');
  });

  it('does nothing while the code field is empty', () => {
    const { screen, server } = open();
    expect(screen.canRegister.value).toBe(false);
    screen.register();
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['a success', { success: true }],
    ['a refusal inside a good reply', { success: false, code: 500, msg: '验证码错误' }],
  ])('checks the code and after %s moves on with the phone in the URL and the code in the tab\'s session storage', async (_name, answer) => {
    const { screen, server, nav, session } = open();
    server.reply('verifyCode', answer);
    screen.state.formData.code = '204816';
    screen.register();
    await replies();
    expect(server.callsOf('verifyCode')).toEqual([{ phone: '13800002008', code: '204816' }]);
    expect(nav).toEqual([['push', '/pages/login/register3?p=13800002008']]);
    expect(verifiedCodeOf(session, '13800002008')).toBe('204816');
    expect(nav[0][1]).not.toContain('204816');
  });

  it('stays on a code refused with an error status', async () => {
    const { screen, server, nav } = open();
    // An error status rejects the call, so the step that keeps the code and pushes the next screen
    // does not run.
    server.reply('verifyCode', { reject: { statusCode: 400, data: { msg: '验证码错误' } } });
    screen.state.formData.code = '000000';
    screen.register();
    await replies();
    expect(nav).toEqual([]);
  });

  it('relaunches code sign-in from "已有账号？"', () => {
    const { screen, nav } = open();
    screen.onNavigationBarButtonTap();
    expect(nav).toEqual([['relaunch', '/pages/login/login']]);
  });
});
