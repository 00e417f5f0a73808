/*
 * Covers the user centre: the unread rule, the refresh on showing, the two edit dialogs, signing
 * out and the links. Tests of the screen start it from a stored session in a fake context, queue
 * server replies and dialog answers, run a handler and compare state, store and recorded calls.
 * Answers must be queued before the handler that uses them runs.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';

import type { UserRecord } from '@contract/records';
import { fakeContext } from '@/testing/fakeContext';
import { SESSION_KEY } from '@/store';

import { DEFAULT_REMARK } from '@contract/accounts';

import { hasUnread } from '@/pages/notice/unread';

import userScreen from './user';

/**
 * The empty remark matters: it makes the signature fall back to the default text, which the
 * signature dialog then opens with.
 */
const user: UserRecord = {
  id: 7,
  phone: '13800002008',
  nickName: '陈皮客',
  remark: '',
  balance: 20000,
  valuation: 3500.5,
  holdNumber: 12,
};

/**
 * The session is put in storage before the screen is created, because the screen copies the user
 * from the store at that moment.
 */
function open(session: Record<string, unknown> = { Token: 't', User: user, ReadMsgList: [], ReadNoticeList: [] }) {
  const fake = fakeContext('pages/user/user', { [SESSION_KEY]: JSON.stringify(session) });
  const screen = userScreen(fake.ctx);
  return { ...fake, screen };
}

// The two lists are compared as wholes, with ids taken as texts. A difference in either direction
// counts as unread, even a read item that has left the server's list. Sorted as texts, 10 comes
// before 3, so [3, 10] and [10, 3] match.
describe('the unread rule', () => {
  it.each([
    ['same ids in another order, sorted as texts', [3, 10], [10, 3], false],
    ['numbers read, texts listed', [3, 10], ['10', '3'], false],
    ['an item not yet read', [3], [3, 4], true],
    ['a read item the server no longer lists', [3, 4], [3], true],
    ['no read list in an older session', undefined, [3], true],
  ])('%s → %s', (_name, read, listed, unread) => {
    expect(hasUnread(read, listed)).toBe(unread);
  });
});

describe('user centre', () => {
  it('dates its copyright line by the clock, in China time', () => {
    // Month 11 is December: 17:00 UTC on 31 December 2030 is 01:00 on 1 January 2031 in China, so
    // a year taken in UTC would be 2030.
    vi.useFakeTimers({ now: Date.UTC(2030, 11, 31, 17) });
    try {
      expect(open().screen.copyrightYear).toBe(2031);
    } finally {
      // In finally, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('shows the session user with the default signature before any reply', () => {
    // onShow is not called here, so what is shown can come only from the session and the default.
    const { screen } = open();
    expect(screen.state.user.nickName).toBe('陈皮客');
    expect(screen.signature.value).toBe(DEFAULT_REMARK);
  });

  describe('on showing', () => {
    it('stores and shows the refreshed user', async () => {
      const { screen, server, store } = open();
      const fresh = { ...user, balance: 150, remark: '晒皮三年' };
      server.reply('getUserInfo', { data: fresh });
      screen.onShow();
      await flushPromises();
      expect(store.state.User).toEqual(fresh);
      expect(screen.signature.value).toBe('晒皮三年');
    });

    it('keeps the shown and stored user on a refused refresh', async () => {
      const { screen, server, store } = open();
      // The refused reply carries a user all the same, which proves that success is checked and
      // not merely the presence of data.
      server.reply('getUserInfo', { success: false, data: { ...user, nickName: '别人' } });
      screen.onShow();
      await flushPromises();
      expect(store.state.User).toEqual(user);
      expect(screen.state.user.nickName).toBe('陈皮客');
    });

    it('checks both notice types, each against its own read list', async () => {
      const { screen, server } = open({ Token: 't', User: user, ReadMsgList: [1, 2], ReadNoticeList: [5] });
      // Replies are matched to calls in order: [2, 1] equals the read messages [1, 2], while [5,
      // 6] differs from the read notices [5] and lights that dot.
      server.reply('findIdListByType', { list: [2, 1] });
      server.reply('findIdListByType', { list: [5, 6] });
      screen.onShow();
      await flushPromises();
      expect(server.callsOf('findIdListByType')).toEqual([{ type: 1 }, { type: 2 }]);
      expect(screen.state).toMatchObject({ isReadMsg: false, isRead: true });
    });

    it('lights both dots for a stored session without read lists', async () => {
      // The missing lists are undefined in the store, which must count as nothing read and not
      // fail.
      const { screen, server } = open({ Token: 't', User: user });
      server.reply('findIdListByType', { list: [1] });
      // Ids may come as texts, whatever the contract types say.
      server.reply('findIdListByType', { list: ['4'] as unknown as number[] });
      screen.onShow();
      await flushPromises();
      expect(screen.state).toMatchObject({ isReadMsg: true, isRead: true });
    });

    it.each([
      ['an empty list', { list: [] }],
      ['a refused reply', { success: false, list: [9] }],
    ])('keeps the flags after %s', async (_name, reply) => {
      const { screen, server } = open();
      // Comparing an empty list with the empty read list would turn this flag off, and the refused
      // [9] would turn isReadMsg on. Starting one flag at true and the other at false catches
      // both.
      screen.state.isRead = true;
      server.reply('findIdListByType', reply);
      server.reply('findIdListByType', reply);
      screen.onShow();
      await flushPromises();
      expect(screen.state).toMatchObject({ isReadMsg: false, isRead: true });
    });
  });

  // The same four tests run for both dialogs. The signature's shown text is the default, as the
  // user has no remark, and its limit is empty because that dialog passes no maxlength.
  describe.each([
    ['name', 'editName', 'upUserNickName', 'nickName', '修改昵称', '请输入昵称', '陈皮客', { maxlength: 10 }],
    ['signature', 'editRemark', 'upUserRemark', 'remark', '修改签名', '请输入签名', DEFAULT_REMARK, {}],
  ] as const)('the %s dialog', (_name, handler, operation, member, title, placeholder, shown, limit) => {
    it('opens prefilled with the shown value and sends nothing when it is unchanged or cancelled', async () => {
      const { screen, server, ui } = open();
      // The first opening is answered with the unchanged value, the second is cancelled with null.
      ui.promptAnswers.push(shown, null);
      await screen[handler]();
      await screen[handler]();
      expect(ui.prompts[0]).toEqual({ title, placeholder, value: shown, ...limit });
      expect(server.callsOf(operation)).toEqual([]);
    });

    it('toasts an empty answer and asks again', async () => {
      const { screen, server, ui } = open();
      // The null is needed to end the loop, which would otherwise keep asking.
      ui.promptAnswers.push('', null);
      await screen[handler]();
      expect(ui.toasts).toEqual([{ message: placeholder, duration: undefined }]);
      expect(ui.prompts).toHaveLength(2);
      expect(server.callsOf(operation)).toEqual([]);
    });

    it('sends a changed value and shows and stores the updated user', async () => {
      const { screen, server, ui, store } = open();
      // The computed key is nickName or remark, so the reply differs from the stored user in the
      // edited member alone.
      const updated = { ...user, [member]: '新的值' };
      server.reply(operation, { data: updated });
      ui.promptAnswers.push('新的值');
      await screen[handler]();
      await flushPromises();
      expect(server.callsOf(operation)).toEqual([{ [member]: '新的值' }]);
      expect(store.state.User).toEqual(updated);
      expect(screen.state.user[member]).toBe('新的值');
    });

    it('keeps the old value when the update is refused, and opens the dialog again with the text typed', async () => {
      const { screen, server, ui, store } = open();
      server.reply(operation, { success: false });
      // The second answer closes the dialog that the refusal opens again.
      ui.promptAnswers.push('新的值', null);
      await screen[handler]();
      await flushPromises();
      expect(store.state.User).toEqual(user);
      // For the signature this is the empty remark, not the default text: the default is only
      // displayed and does not enter the record.
      expect(screen.state.user[member]).toBe(user[member]);
      // The second prompt holds the typed text, so a refusal does not cost the user the typing.
      expect(ui.prompts.map((prompt) => prompt.value)).toEqual([shown, '新的值']);
      expect(server.callsOf(operation)).toHaveLength(1);
    });
  });

  describe('signing out', () => {
    it('after confirming, sends logout and on success empties the session and relaunches the welcome screen', async () => {
      const { screen, server, ui, store, nav } = open();
      server.reply('logout', {});
      await screen.logout();
      await flushPromises();
      expect(ui.modals).toEqual([{ content: '确定退出登录用户？' }]);
      expect(store.state).toMatchObject({ Token: false, User: false, ReadMsgList: [], ReadNoticeList: [] });
      // The screen's logout only clears the store; the move to the welcome screen follows from
      // that and not from a push of its own.
      expect(nav).toEqual([['relaunch', '/pages/login/welcome']]);
    });

    it.each([
      ['cancelled', false, undefined],
      ['refused by the server', true, { success: false }],
    ])('keeps the session when %s', async (_name, confirm, reply) => {
      const { screen, server, ui, store, nav } = open();
      ui.modalAnswers.push(confirm);
      if (reply) server.reply('logout', reply);
      await screen.logout();
      await flushPromises();
      // Tells the two cases apart: a cancel sends nothing, a refusal comes after one request. Both
      // leave the user signed in.
      expect(server.callsOf('logout')).toHaveLength(confirm ? 1 : 0);
      expect(store.state.User).toEqual(user);
      expect(nav).toEqual([]);
    });
  });

  it('opens the wallet, the withdrawal, the orders and the cards, and verification only for an unverified user', () => {
    const { screen, ui, nav } = open();
    screen.openWallet();
    screen.openWithdraw();
    screen.openOrders();
    screen.openCards();
    screen.openRealName();
    // A real name in the record marks the user as verified, so the second call ends in the toast
    // and adds no push.
    screen.state.user.realName = '陈小皮';
    screen.openRealName();
    expect(nav).toEqual([
      ['push', '/pages/user/wallet'],
      ['push', '/pages/user/applyWithdraw'],
      ['push', '/pages/user/orders'],
      ['push', '/pages/user/bank/list'],
      ['push', '/pages/user/realName'],
    ]);
    expect(ui.toasts).toEqual([{ message: '您已完成实名认证', duration: undefined }]);
  });
});
