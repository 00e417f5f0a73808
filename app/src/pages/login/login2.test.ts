/*
 * Checks password sign-in: what is sent, what a success or a refusal does to the store, and which
 * checks stop the form before the server is asked. Each test opens its own screen with a fake
 * context, fills `formData` and reads the recorded requests, toasts and navigation. Where a reply
 * matters, it is queued before `login` and delivered by `replies`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';

import login2Screen from './login2';

/**
 * No `onLoad` is called, because this screen has none.
 */
function open() {
  const fake = fakeContext('pages/login/login2');
  return { ...fake, screen: login2Screen(fake.ctx) };
}

const replies = () => vi.advanceTimersByTimeAsync(0);
const user = { id: 3, phone: '13800001111', nickName: '老陈', remark: '', balance: 0, valuation: 0, holdNumber: 0 };

describe('password sign-in', () => {
  // `advanceTimersByTimeAsync` in `replies` needs faked timers, though this screen starts no timer
  // itself.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends account and password and, on success, signs in and switches to the home tab', async () => {
    const { screen, server, store, nav } = open();
    server.reply('login', { success: true, data: { user, token: 'token-3' } });
    Object.assign(screen.state.formData, { userName: '13800001111', password: 'peel-2008' });
    screen.login();
    await replies();
    expect(server.callsOf('login')).toEqual([{ userName: '13800001111', password: 'peel-2008' }]);
    expect(store.state.Token).toBe('token-3');
    expect(nav).toEqual([['switchTab', '/pages/index/index']]);
  });

  it('stays signed out when the server refuses the password', async () => {
    const { screen, server, store, nav } = open();
    server.reply('login', { success: false, code: 500, msg: '账号或密码错误' });
    Object.assign(screen.state.formData, { userName: '13800001111', password: 'wrong' });
    screen.login();
    await replies();
    // `false` is the signed-out value of `Token`; a refused reply returns before `updateUser`, so
    // it stays.
    expect(store.state.Token).toBe(false);
    expect(nav).toEqual([]);
  });

  it.each([
    ['no account', { userName: '', password: 'peel-2008' }, '请输入账号'],
    ['no password', { userName: '13800001111', password: '' }, '请输入密码'],
  ])('with %s toasts %s and sends nothing', (_name, form, message) => {
    const { screen, server, ui } = open();
    Object.assign(screen.state.formData, form);
    screen.login();
    expect(ui.toasts.map((toast) => toast.message)).toEqual([message]);
    expect(server.calls).toEqual([]);
  });

  it('starts with the terms agreed, and does nothing at all while they are not', () => {
    const { screen, server, ui } = open();
    expect(screen.state.agreeTerms).toBe(true);
    screen.setAgreeTerms(false);
    // Tried first with empty fields and then with filled ones. The terms are checked before the
    // fields, so the first try does not even toast the missing account.
    screen.login();
    Object.assign(screen.state.formData, { userName: '13800001111', password: 'peel-2008' });
    screen.login();
    expect(ui.toasts).toEqual([]);
    expect(server.calls).toEqual([]);
  });

  it('answers "忘记密码" with the not-yet-open toast', () => {
    const { screen, ui, server } = open();
    screen.forgotPassword();
    expect(ui.toasts.map((toast) => toast.message)).toEqual(['后续开放，敬请期待']);
    expect(server.calls).toEqual([]);
  });

  it('pushes registration from the title bar and relaunches code sign-in from its link', () => {
    const { screen, nav } = open();
    screen.onNavigationBarButtonTap();
    screen.smsLogin();
    expect(nav).toEqual([
      ['push', '/pages/login/register'],
      ['relaunch', '/pages/login/login'],
    ]);
  });
});
