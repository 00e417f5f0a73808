/*
 * Drives the profile step of registration against a fake context: where the phone and code come
 * from, which nicknames pass, and what follows a success or a refusal. The session storage is the
 * state that matters between steps, so the helpers fill it before `onLoad` reads it. Calls are
 * recorded as soon as `confirm` runs, while effects of a reply need `replies()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';

import { defaultNickName } from '@contract/accounts';

import register3Screen from './register3';
import { keepVerifiedCode, verifiedCodeOf } from './verifiedCode';

/** Step 3 as step 2 leaves it, or opened in a tab whose session storage holds `tab`. */
function open(query: Record<string, string> = { p: '13800002008' }, tab?: Map<string, string>) {
  const fake = fakeContext('pages/login/register3');
  // An empty map still counts as given, so it leaves the storage without a code instead of falling
  // back to the kept one.
  if (tab) tab.forEach((value, key) => fake.session.set(key, value));
  else keepVerifiedCode(fake.session, '13800002008', '204816');
  const screen = register3Screen(fake.ctx);
  screen.onLoad(query);
  return { ...fake, screen };
}

/** The same step reloaded: every module starts afresh, and only the tab's session storage is left. */
async function reload(before: { session: { entries: Map<string, string> } }) {
  // Without this the import below would return the cached module, and state left in it could hide
  // a code missing from storage.
  vi.resetModules();
  const { default: reloadedScreen } = await import('./register3');
  const fake = fakeContext('pages/login/register3');
  before.session.entries.forEach((value, key) => fake.session.set(key, value));
  const screen = reloadedScreen(fake.ctx);
  screen.onLoad({ p: '13800002008' });
  return { ...fake, screen };
}

/**
 * Settles the reply and the steps chained to it without moving the fake clock.
 */
const replies = () => vi.advanceTimersByTimeAsync(0);
const user = { id: 9, phone: '13800002008', nickName: '', remark: '', balance: 0, valuation: 0, holdNumber: 0 };
const welcomed = (nickName: string) => ({ success: true, msg: '注册成功', data: { user: { ...user, nickName }, token: 'token-9' } });

describe('registration, profile step', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The name ends in the last four digits, 2008 for 13800002008; a shorter phone is used whole,
  // and an empty one adds nothing.
  it.each([
    ['13800002008', 'Quorvane用户2008'],
    ['123', 'Quorvane用户123'],
    ['', 'Quorvane用户'],
  ])('makes the default nickname of phone %s %s', (phone, name) => {
    expect(defaultNickName(phone)).toBe(name);
  });

  it('opens with the phone from the query, the code verified in the session storage and the default nickname', () => {
    const { screen } = open();
    expect(screen.state).toEqual({
      formData: { phone: '13800002008', code: '204816', nickName: 'Quorvane用户2008', remark: '' },
      defaultName: 'Quorvane用户2008',
    });
  });

  // Both ends of the 2 to 10 range are met from inside and outside. An orange is two UTF-16 units
  // but counts as one character, so the pair has length 2.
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
    // No waiting is needed: the nickname is judged and the request made before `confirm` returns.
    expect(server.callsOf('setRegister')).toHaveLength(accepted ? 1 : 0);
    expect(ui.toasts.map((toast) => toast.message)).toEqual(accepted ? [] : ['昵称应为2-10个字符']);
  });

  // Both rows must end alike, which shows that the code reaches step 3 through session storage and
  // not through a module's memory.
  it.each([
    ['as step 2 left it', false],
    ['after a reload', true],
  ])('opened %s, registers with the default signature and the verified code, uses the code up, welcomes the user and, on confirm, signs in and relaunches home', async (_name, reloaded) => {
    const { screen, server, ui, store, nav, session } = reloaded ? await reload(open()) : open();
    server.reply('setRegister', welcomed('陈皮新客'));
    screen.state.formData.nickName = '陈皮新客';
    screen.confirm();
    // The signature was left empty, so `confirm` fills in the default before sending.
    expect(server.callsOf('setRegister')).toEqual([
      { phone: '13800002008', code: '204816', nickName: '陈皮新客', remark: '传统食品制作手艺人' },
    ]);
    await replies();
    // The code is forgotten on the successful reply, before the welcome dialog opens.
    expect(verifiedCodeOf(session, '13800002008')).toBe('');
    expect(ui.modals).toEqual([{ title: '注册成功', content: '欢迎您的加入', showCancel: false }]);
    // The token is stored and home relaunched only once the dialog resolves as confirmed.
    expect(store.state.Token).toBe('token-9');
    expect(nav).toEqual([['relaunch', '/pages/index/index']]);
  });

  // The second row passes no map, so `open` keeps a code for the number ending in 2008 while the
  // URL names the one ending in 2009. The phones differ, and the code reads as empty.
  it.each([
    ['in a tab that never verified a code', new Map<string, string>()],
    ['for another number than the one verified', undefined],
  ])('opened %s, sends nothing and goes back to enter the number again', (_name, tab) => {
    const { screen, server, ui, nav } = open({ p: tab ? '13800002008' : '13800002009' }, tab);
    screen.confirm();
    expect(server.callsOf('setRegister')).toEqual([]);
    expect(ui.toasts.map((toast) => toast.message)).toEqual(['验证码已失效，请重新获取']);
    expect(nav).toEqual([['replace', '/pages/login/register']]);
  });

  it('skips with the default nickname even after the user edited it', async () => {
    const { screen, server, nav } = open();
    server.reply('setRegister', welcomed('Quorvane用户2008'));
    // The edited name would pass the length rule; `skip` puts the default back before it calls
    // `confirm`. That default has 14 characters and passes because it equals `defaultName`.
    screen.state.formData.nickName = '改过的名字';
    screen.skip();
    await replies();
    expect(server.callsOf('setRegister')).toEqual([
      { phone: '13800002008', code: '204816', nickName: 'Quorvane用户2008', remark: '传统食品制作手艺人' },
    ]);
    expect(nav).toEqual([['relaunch', '/pages/index/index']]);
  });

  it('stays with what was typed and no session when the server refuses', async () => {
    const { screen, server, ui, store, nav } = open();
    // With `success` false, `confirm` returns before it touches the dialog, the store or the
    // navigation, so the user can try again from the same form.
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
