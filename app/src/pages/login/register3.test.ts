/*
 * Checks the last registration step: the form it opens with, the nickname limits, and the path
 * from `confirm` or `skip` through the welcome dialog to a stored session and the home tab. The
 * verified code comes from module memory, so `open` puts it there before the screen loads. Replies
 * are queued before the call that needs them and settled with `replies`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';

import { defaultNickName } from '@contract/accounts';

import register3Screen from './register3';
import { keepVerifiedCode } from './verifiedCode';

/**
 * The code has to be kept before `onLoad`, which reads it once, and for the same phone, or the
 * form would open with an empty code.
 */
function open(query: Record<string, string> = { p: '13800002008' }) {
  keepVerifiedCode('13800002008', '204816');
  const fake = fakeContext('pages/login/register3');
  const screen = register3Screen(fake.ctx);
  screen.onLoad(query);
  return { ...fake, screen };
}

const replies = () => vi.advanceTimersByTimeAsync(0);
const user = { id: 9, phone: '13800002008', nickName: '', remark: '', balance: 0, valuation: 0, holdNumber: 0 };
/**
 * Shaped as `confirm` reads it: `msg` becomes the dialog title and `data` goes to the store as the
 * session.
 */
const welcomed = (nickName: string) => ({ success: true, msg: '注册成功', data: { user: { ...user, nickName }, token: 'token-9' } });

describe('registration, profile step', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The name ends in the last four digits of the phone; a shorter phone is used whole, and an
  // empty one leaves the bare prefix.
  it.each([
    ['13800002008', 'Quorvane用户2008'],
    ['123', 'Quorvane用户123'],
    ['', 'Quorvane用户'],
  ])('makes the default nickname of phone %s %s', (phone, name) => {
    expect(defaultNickName(phone)).toBe(name);
  });

  it('opens with the phone from the query, the code verified in memory and the default nickname', () => {
    const { screen } = open();
    expect(screen.state).toEqual({
      formData: { phone: '13800002008', code: '204816', nickName: 'Quorvane用户2008', remark: '' },
      defaultName: 'Quorvane用户2008',
    });
  });

  // Both limits are inclusive, so 2 and 10 pass while 1 and 11 fail. Each orange is one code point
  // but two UTF-16 units, and the pair counts as 2.
  it.each([
    ['one character', '皮', false],
    ['two characters', '陈皮', true],
    ['ten characters', '新会陈皮老字号收藏家', true],
    ['eleven characters', '新会陈皮老字号收藏家们', false],
    ['two characters outside the basic plane', '🍊🍊', true],
    ['nothing', '', false],
  ])('a typed nickname of %s is accepted: %s', (_name, nickName, accepted) => {
    const { screen, server, ui } = open();
    screen.state.formData.nickName = nickName;
    screen.confirm();
    expect(server.callsOf('setRegister')).toHaveLength(accepted ? 1 : 0);
    expect(ui.toasts.map((toast) => toast.message)).toEqual(accepted ? [] : ['昵称应为2-10个字符']);
  });

  it('registers with the default signature, welcomes the user and, on confirm, signs in and relaunches home', async () => {
    const { screen, server, ui, store, nav } = open();
    server.reply('setRegister', welcomed('陈皮新客'));
    screen.state.formData.nickName = '陈皮新客';
    screen.confirm();
    expect(server.callsOf('setRegister')).toEqual([
      { phone: '13800002008', code: '204816', nickName: '陈皮新客', remark: '传统食品制作手艺人' },
    ]);
    // One flush carries through the reply, the dialog, which the fake answers as confirmed, and
    // the sign-in after it.
    await replies();
    expect(ui.modals).toEqual([{ title: '注册成功', content: '欢迎您的加入', showCancel: false }]);
    expect(store.state.Token).toBe('token-9');
    expect(nav).toEqual([['relaunch', '/pages/index/index']]);
  });

  // The default name here has 14 characters, over the limit of 10, yet it must pass because it
  // equals `defaultName`.
  it('skips with the default nickname even after the user edited it', async () => {
    const { screen, server, nav } = open();
    server.reply('setRegister', welcomed('Quorvane用户2008'));
    screen.state.formData.nickName = '改过的名字';
    screen.skip();
    await replies();
    expect(server.callsOf('setRegister')).toEqual([
      { phone: '13800002008', code: '204816', nickName: 'Quorvane用户2008', remark: '传统食品制作手艺人' },
    ]);
    expect(nav).toEqual([['relaunch', '/pages/index/index']]);
  });

  // A refusal ends before the dialog, so the token keeps its signed-out value `false` and the user
  // can correct the form and try again.
  it('stays with what was typed and no session when the server refuses', async () => {
    const { screen, server, ui, store, nav } = open();
    server.reply('setRegister', { success: false, code: 500, msg: '验证码已失效' });
    screen.state.formData.nickName = '陈皮新客';
    screen.confirm();
    await replies();
    expect(ui.modals).toEqual([]);
    expect(store.state.Token).toBe(false);
    expect(nav).toEqual([]);
    expect(screen.state.formData.nickName).toBe('陈皮新客');
  });

  it('relaunches code sign-in from "已有账号？"', () => {
    const { screen, nav } = open();
    screen.onNavigationBarButtonTap();
    expect(nav).toEqual([['relaunch', '/pages/login/login']]);
  });
});
