/*
 * Covers the notice list and the notice detail, which meet in the store: the detail adds an id to
 * the read list of its type, and the list derives its read items and unread marks from there. The
 * fakes are seeded with a stored session and queued replies, which are handed out in the order of
 * the requests. Opening a list asks for the server ids of both types, then compares them with what
 * has been read.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import type { NoticeRecord } from '@contract/records';
import { LOADING, MORE } from '@/components/pagedList';
import { fakeContext } from '@/testing/fakeContext';
import { SESSION_KEY } from '@/store';

import noticeDetailScreen from './noticeDetail';
import noticeListScreen from './noticeList';
import { PLATFORM_NOTICE, SYSTEM_MESSAGE } from './unread';

type Fake = ReturnType<typeof fakeContext>;

const notice = (id: number, type = SYSTEM_MESSAGE): NoticeRecord => ({
  id,
  type,
  title: `公告${id}`,
  content: '<p>正文</p>',
  createDate: '2024-05-01 10:00:00',
});

/** A stored session whose read list of messages is `read`, or lacks the list when `read` is undefined. */
function session(read: number[] | undefined): Record<string, string> {
  // Spreading `undefined` adds nothing, so the key is absent from the stored text. An empty array
  // is truthy and would be stored as an empty list, which is a different case.
  const state = { Token: 't', User: false, ReadNoticeList: [], Address: false, ...(read && { ReadMsgList: read }) };
  return { [SESSION_KEY]: JSON.stringify(state) };
}

/**
 * `onShow` is the step that refreshes the unread marks; tests call it again to stand for coming
 * back to the screen.
 */
function openList(fake: Fake) {
  const screen = noticeListScreen(fake.ctx);
  screen.onLoad();
  screen.onShow();
  return screen;
}

/**
 * Queues the reply before loading and waits for it, so callers find the state and the store
 * already updated.
 */
async function openDetail(fake: Fake, id: string, reply: Parameters<Fake['server']['reply']>[1]) {
  fake.server.reply('getNotice', reply);
  const screen = noticeDetailScreen(fake.ctx);
  screen.onLoad({ id });
  await flushPromises();
  return screen;
}

describe('unread marks of the notice list', () => {
  // The mark is cleared only when both sides hold the same ids, in whatever order. Read ids 8, 9
  // and 10 against server ids 9 and 10 therefore still set it.
  it.each([
    ['holds exactly the server ids in another order', [10, 9], false],
    ['misses an id', [9], true],
    ['still holds an id the server has deleted', [8, 9, 10], true],
    ['is missing from an older stored session', undefined, true],
  ])('with server ids 9 and 10, a read list that %s sets the mark: %s', async (_case, read, marked) => {
    const fake = fakeContext('pages/notice/noticeList', session(read));
    fake.server.reply('findIdListByType', { list: [9, 10] });
    const screen = openList(fake);
    await flushPromises();
    // System messages are asked for first, so the single queued list answers them and not the
    // platform notices.
    expect(fake.server.callsOf('findIdListByType')).toEqual([{ type: SYSTEM_MESSAGE }, { type: PLATFORM_NOTICE }]);
    expect(screen.state.unreadMsg).toBe(marked);
  });

  // The refusal answers the request for system messages and the empty list the one for platform
  // notices. A refusal leaves the mark at its initial `false`, even with no read list stored.
  it('never marks platform notices while the server lists none, nor after a refused list', async () => {
    const fake = fakeContext('pages/notice/noticeList', session(undefined));
    fake.server.reply('findIdListByType', { success: false });
    fake.server.reply('findIdListByType', { list: [] });
    const screen = openList(fake);
    await flushPromises();
    expect(screen.state.unreadMsg).toBe(false);
    expect(screen.state.unreadNotice).toBe(false);
  });

  // Read id 9 against server ids 9 and 10 sets the mark. The refused list says nothing about what
  // is unread, so the mark must survive it.
  it('keeps a set mark when a later id list is refused, and clears it once all are read', async () => {
    const fake = fakeContext('pages/notice/noticeList', session([9]));
    fake.server.reply('findIdListByType', { list: [9, 10] });
    const screen = openList(fake);
    await flushPromises();
    fake.server.reply('findIdListByType', { success: false });
    screen.onShow();
    await flushPromises();
    expect(screen.state.unreadMsg).toBe(true);

    // The read list now holds 9 and 10, matching the server list, which comes in the other order.
    fake.store.addReadMsgList([10]);
    fake.server.reply('findIdListByType', { list: [10, 9] });
    screen.onShow();
    await flushPromises();
    expect(screen.state.unreadMsg).toBe(false);
  });

  // `clearUser` drops the read ids with the session, so the same server ids 9 and 10 count as
  // unread again.
  it('counts everything as unread again after signing out and in', async () => {
    const fake = fakeContext('pages/notice/noticeList', session([9, 10]));
    fake.store.clearUser();
    fake.server.reply('findIdListByType', { list: [9, 10] });
    const screen = openList(fake);
    await flushPromises();
    expect(screen.state.unreadMsg).toBe(true);
  });
});

describe('notice list', () => {
  it('opens on the first page of system messages', async () => {
    const fake = fakeContext('pages/notice/noticeList', session(undefined));
    fake.server.reply('getNoticeList', { page: { list: [notice(1), notice(2)], count: 12 } });
    const screen = openList(fake);
    await flushPromises();
    expect(fake.server.callsOf('getNoticeList')).toEqual([{ pageNo: 1, pageSize: 10, type: SYSTEM_MESSAGE }]);
    expect(screen.state.noticeList.map((item) => item.id)).toEqual([1, 2]);
    // The reply holds 2 items of a total of 12, so there is more to load.
    expect(screen.state.loadingType).toBe(MORE);
    // A session stored without the list must still give an empty array here, not `undefined`.
    expect(screen.readList.value).toEqual([]);
  });

  it('starts a tab over from its first page with its own read list, dropping the reply for the tab left', async () => {
    const fake = fakeContext('pages/notice/noticeList', session([1]));
    fake.store.addReadNoticeList([5]);
    fake.server.reply('getNoticeList', { page: { list: [notice(1)], count: 1 } });
    fake.server.reply('getNoticeList', { page: { list: [notice(5, PLATFORM_NOTICE), notice(6, PLATFORM_NOTICE)], count: 12 } });
    const screen = openList(fake);
    // Called before any reply has settled, so the first page of system messages is still on its
    // way and must not end up in the platform tab.
    screen.changeTab(PLATFORM_NOTICE);
    expect(screen.state.loadingType).toBe(LOADING);
    // The read list changes with the tab at once, without waiting for the new page.
    expect(screen.readList.value).toEqual([5]);
    await flushPromises();
    expect(screen.state.noticeList.map((item) => [item.id, screen.isRead(item)])).toEqual([
      [5, true],
      [6, false],
    ]);
    expect(screen.state.loadingType).toBe(MORE);

    // Choosing the tab already open loads its first page again, hence the third request below.
    screen.changeTab(PLATFORM_NOTICE);
    expect(fake.server.callsOf('getNoticeList')).toEqual([
      { pageNo: 1, pageSize: 10, type: SYSTEM_MESSAGE },
      { pageNo: 1, pageSize: 10, type: PLATFORM_NOTICE },
      { pageNo: 1, pageSize: 10, type: PLATFORM_NOTICE },
    ]);
  });

  it('opens the detail of a tapped item', () => {
    const fake = fakeContext('pages/notice/noticeList');
    openList(fake).openNotice(notice(42));
    expect(fake.nav).toEqual([['push', '/pages/notice/noticeDetail?id=42']]);
  });
});

describe('notice detail', () => {
  // Both screens run on one fake and so share one store. The id arrives as the text "12" but must
  // be stored as the number 12 to match the ids of the list items.
  it('stores a text id as a number, and the list behind it shows the item read at once', async () => {
    const fake = fakeContext('pages/notice/noticeDetail');
    fake.server.reply('getNoticeList', { page: { list: [notice(12), notice(13)], count: 2 } });
    const list = openList(fake);
    await flushPromises();

    const detail = await openDetail(fake, '12', { notice: notice(12) });
    expect(detail.state.notice?.title).toBe('公告12');
    expect(fake.store.state.ReadMsgList).toEqual([12]);
    // The list is not reloaded or shown again in between; `isRead` has to follow the store by
    // itself.
    expect(list.state.noticeList.map((item) => list.isRead(item))).toEqual([true, false]);
  });

  // The `type` in the reply picks the read list, and a second opening must not add the id again.
  it('stores a notice opened twice once, in the read list of its type', async () => {
    const fake = fakeContext('pages/notice/noticeDetail');
    await openDetail(fake, '7', { notice: notice(7, PLATFORM_NOTICE) });
    await openDetail(fake, '7', { notice: notice(7, PLATFORM_NOTICE) });
    expect(fake.store.state.ReadNoticeList).toEqual([7]);
    expect(fake.store.state.ReadMsgList).toEqual([]);
  });

  // Without a notice there is no type to choose a read list by, so both lists must stay empty.
  it.each([
    ['a refused reply', { success: false, msg: '消息不存在' }],
    ['a reply without the notice', {}],
  ])('stays blank and marks nothing read after %s', async (_name, reply) => {
    const fake = fakeContext('pages/notice/noticeDetail');
    const detail = await openDetail(fake, '7', reply);
    expect(detail.state.notice).toBeUndefined();
    expect(fake.store.state.ReadMsgList).toEqual([]);
    expect(fake.store.state.ReadNoticeList).toEqual([]);
  });

  it('asks for nothing without an id', () => {
    const fake = fakeContext('pages/notice/noticeDetail');
    // With no id `onLoad` returns before any request, so there is no promise to wait for.
    noticeDetailScreen(fake.ctx).onLoad({});
    expect(fake.server.calls).toEqual([]);
  });
});
