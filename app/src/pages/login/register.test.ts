/*
 * Checks the first step of registration, where a phone number is entered and a code is asked for.
 * The code step opens after a reply of either kind, success or refusal, but not after a rejected
 * request. Replies are queued before `next` and delivered by `replies`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';

import registerScreen from './register';

function open() {
  const fake = fakeContext('pages/login/register');
  return { ...fake, screen: registerScreen(fake.ctx) };
}

const replies = () => vi.advanceTimersByTimeAsync(0);

describe('registration, phone step', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does nothing while the phone field is empty', () => {
    const { screen, server } = open();
    expect(screen.canGoOn.value).toBe(false);
    screen.next();
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['a success', { success: true, msg: '验证码已发送' }],
    ['a refusal', { success: false, code: 500, msg: '该手机号已注册' }],
  ])('asks for a registration code and, after %s, toasts it and moves on to the code step', async (_name, answer) => {
    const { screen, server, ui, nav } = open();
    server.reply('getPhoneCode', answer);
    screen.state.formData.phone = '13800002008';
    screen.next();
    await replies();
    expect(server.callsOf('getPhoneCode')).toEqual([{ phone: '13800002008', type: 3 }]);
    expect(ui.toasts.map((toast) => toast.message)).toEqual([answer.msg]);
    // The phone travels to the code step in the query, as `p`.
    expect(nav).toEqual([['push', '/pages/login/register2?p=13800002008']]);
  });

  it('stays when no reply reaches the screen', async () => {
    const { screen, server, nav } = open();
    // Both the toast and the push sit in the step that runs on a reply, so a rejection skips them;
    // without a `captcha` in its body no picture check opens.
    server.reply('getPhoneCode', { reject: { statusCode: 400 } });
    screen.state.formData.phone = '138';
    screen.next();
    await replies();
    expect(nav).toEqual([]);
  });

  it('opens the agreement, and "已有账号？" relaunches code sign-in', () => {
    const { screen, nav } = open();
    screen.openAgreement();
    screen.onNavigationBarButtonTap();
    expect(nav).toEqual([
      ['push', '/pages/common/service_agreement'],
      ['relaunch', '/pages/login/login'],
    ]);
  });
});
