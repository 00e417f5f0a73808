/*
 * Checks code sign-in from opening the screen to leaving it, with faked time, server, storage and
 * navigation. `open` builds the screen over the given storage and runs `onLoad`, which sends a
 * user with a session straight home. The tests then fill `formData`, call a screen action and let
 * `replies` deliver the queued answer before they read the store, the toasts or the recorded
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';
import { SESSION_KEY } from '@/store';

import loginScreen from './login';

/**
 * `initialStorage` must be passed in here: `onLoad` runs before this returns, so a session stored
 * afterwards would come too late for its check.
 */
function open(initialStorage: Record<string, string> = {}) {
  const fake = fakeContext('pages/login/login', initialStorage);
  const screen = loginScreen(fake.ctx);
  screen.onLoad();
  return { ...fake, screen };
}

/**
 * Advancing by zero runs the pending promise steps without letting a second of the countdown pass.
 */
const replies = () => vi.advanceTimersByTimeAsync(0);
const signedIn = {
  user: { id: 7, phone: '13800002008', nickName: '陈皮客', remark: '', balance: 0, valuation: 0, holdNumber: 0 },
  token: 'token-7',
};

describe('code sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('relaunches the home tab at once for a user who is still signed in', () => {
    const session = JSON.stringify({ Token: 'token-7', User: {}, ReadMsgList: [], ReadNoticeList: [], Address: false });
    // The stored `Token` decides: with it `onLoad` relaunches, and with empty storage no
    // navigation is recorded.
    expect(open({ [SESSION_KEY]: session }).nav).toEqual([['relaunch', '/pages/index/index']]);
    expect(open().nav).toEqual([]);
  });

  describe('the code button', () => {
    it('is disabled and sends nothing while the phone field is empty', () => {
      const { screen, server } = open();
      expect(screen.codeButton.value).toEqual({ text: '获取验证码', disabled: true });
      // `getCode` checks `disabled` itself, so even a call that does not come through the button
      // sends nothing.
      screen.getCode();
      expect(server.calls).toEqual([]);
    });

    it('asks for a sign-in code for the typed phone and counts down once the reply is in', async () => {
      const { screen, server, ui } = open();
      server.reply('getPhoneCode', { msg: '验证码已发送' });
      screen.state.formData.phone = '13800002008';
      screen.getCode();
      await replies();
      expect(server.callsOf('getPhoneCode')).toEqual([{ phone: '13800002008', type: 1 }]);
      expect(ui.toasts).toEqual([{ message: '验证码已发送', duration: undefined }]);
      expect(screen.codeButton.value).toEqual({ text: '60s后重新获取', disabled: true });
      // `codeTime` is 60 by now, so this second request is dropped although the phone is filled
      // in.
      screen.getCode();
      expect(server.calls).toHaveLength(1);
    });
  });

  describe('signing in', () => {
    it.each([
      ['no phone', { phone: '', code: '123456' }, '请输入手机号'],
      ['no code', { phone: '13800002008', code: '' }, '请输入验证码'],
      ['neither, phone first', { phone: '', code: '' }, '请输入手机号'],
    ])('with %s toasts %s and sends nothing', (_name, form, message) => {
      const { screen, server, ui } = open();
      Object.assign(screen.state.formData, form);
      screen.login();
      // With both fields empty just one toast appears, because the phone check returns before the
      // code is looked at.
      expect(ui.toasts.map((toast) => toast.message)).toEqual([message]);
      expect(server.calls).toEqual([]);
    });

    it('stores the sign-in data and switches to the home tab', async () => {
      const { screen, server, store, storage, nav } = open();
      server.reply('loginCode', { success: true, data: signedIn });
      Object.assign(screen.state.formData, { phone: '13800002008', code: '654321' });
      screen.login();
      await replies();
      expect(server.callsOf('loginCode')).toEqual([{ phone: '13800002008', code: '654321' }]);
      expect(store.state.Token).toBe('token-7');
      // The session has to reach storage as well as memory, since a later start finds the
      // signed-in user there.
      expect(JSON.parse(storage.get(SESSION_KEY) ?? '{}')).toMatchObject({ Token: 'token-7', User: signedIn.user });
      expect(nav).toEqual([['switchTab', '/pages/index/index']]);
    });

    it('stays, without a session, when the server refuses the code', async () => {
      const { screen, server, store, nav } = open();
      // The refusal arrives as a reply with `success` false; the screen returns on it before
      // updating the user or navigating, so `Token` keeps its signed-out value, `false`.
      server.reply('loginCode', { success: false, code: 500, msg: '验证码错误' });
      Object.assign(screen.state.formData, { phone: '13800002008', code: '000000' });
      screen.login();
      await replies();
      expect(store.state.Token).toBe(false);
      expect(nav).toEqual([]);
    });
  });

  it('pushes registration, and the contact screen with a fade-in', () => {
    const { screen, nav } = open();
    screen.register();
    screen.contact();
    expect(nav).toEqual([
      ['push', '/pages/login/register'],
      ['push', '/pages/user/contact_us', { animation: 'fade-in' }],
    ]);
  });
});
