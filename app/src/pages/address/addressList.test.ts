// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import type { AddressRecord } from '@contract/records';
import { FAILED, LOADING, MORE, NO_MORE } from '@/components/pagedList';
import { fakeContext } from '@/testing/fakeContext';
import { SESSION_KEY } from '@/store';

import addressListScreen from './addressList';
import { mountRoute } from '@/pages/mountRoute';

/**
 * The base record that the other entries are spread from. They share its region text unless a
 * region member is overridden, and its default flag has to be switched off by hand.
 */
const home: AddressRecord = {
  id: 5,
  realName: '陈晒皮',
  phone: '13800002008',
  province: '广东省',
  city: '江门市',
  area: '新会区',
  address: '会城街道葵湖路8号',
  isDefault: 1,
};

/** `count` addresses numbered from 1, all in the same town. */
const numbered = (count: number, from = 1): AddressRecord[] =>
  Array.from({ length: count }, (_, i) => ({ ...home, id: from + i, isDefault: 0 }));

/**
 * Builds the screen on a fake context without mounting a view, so no lifecycle hook runs by
 * itself: a test loads the list by calling `onShow`.
 */
function open() {
  const fake = fakeContext('pages/address/addressList');
  const screen = addressListScreen(fake.ctx);
  return { ...fake, screen };
}

describe('address list', () => {
  it('shows each entry with its region, also where the server left city or district empty or null', async () => {
    const { screen, server } = open();
    const capital = { ...home, id: 6, province: '北京市', city: '', area: '东城区', isDefault: 0 };
    // The cast lets a null past the type, as a server may send one. `regionText` turns it into
    // empty text, which leaves 广东省江门市.
    const unknownArea = { ...home, id: 7, area: null as unknown as string, isDefault: 0 };
    server.reply('getUserAddressList', { page: { list: [home, capital, unknownArea], count: 3 } });
    screen.onShow();
    // Read before the promises are flushed: the loading state is set as soon as the reload starts,
    // not when the reply comes.
    expect(screen.state.loadingType).toBe(LOADING);
    await flushPromises();
    expect(server.callsOf('getUserAddressList')).toEqual([{ pageNo: 1, pageSize: 10 }]);
    expect(screen.state.addressList.map((entry) => entry.region)).toEqual(['广东省江门市新会区', '北京市东城区', '广东省江门市']);
    expect(screen.state.loadingType).toBe(NO_MORE);
  });

  it('a user without addresses sees the end of the list and adds the first one with l 0', async () => {
    const { screen, server, nav } = open();
    // An empty list makes `add` send l=0, which the form reads as the first address: it sets the
    // default flag and locks it.
    server.reply('getUserAddressList', { page: { list: [], count: 0 } });
    screen.onShow();
    await flushPromises();
    expect(screen.state.loadingType).toBe(NO_MORE);
    screen.add();
    expect(nav).toEqual([['push', '/pages/address/addressAdd?l=0']]);
  });

  it('loads the rest of 12 addresses on reaching the bottom and offers l 12 to the form', async () => {
    const { screen, server, nav } = open();
    // The replies are used up in the order they are queued. After the first, 10 of 12 entries are
    // loaded, so more remain; the second brings the last 2 and ends the list.
    server.reply('getUserAddressList', { page: { list: numbered(10), count: 12 } });
    server.reply('getUserAddressList', { page: { list: numbered(2, 11), count: 12 } });
    screen.onShow();
    await flushPromises();
    expect(screen.state.loadingType).toBe(MORE);
    screen.onReachBottom();
    await flushPromises();
    expect(server.callsOf('getUserAddressList')).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
    ]);
    expect(screen.state.addressList.map((entry) => entry.id)).toEqual(numbered(12).map((entry) => entry.id));
    expect(screen.state.loadingType).toBe(NO_MORE);
    // `l` is the number of entries loaded so far, not the server's count; the two agree here
    // because both pages are in.
    screen.add();
    expect(nav).toEqual([['push', '/pages/address/addressAdd?l=12']]);
  });

  it('starts over from page 1 each time it shows again, after the end or after a refused page', async () => {
    const { screen, server } = open();
    // One reply for each of the three `onShow` calls below; the middle one is refused.
    server.reply('getUserAddressList', { page: { list: [home], count: 1 } });
    server.reply('getUserAddressList', { success: false });
    server.reply('getUserAddressList', { page: { list: [{ ...home, address: '葵湖路9号' }], count: 1 } });
    screen.onShow();
    await flushPromises();

    screen.onShow();
    // The old entry must be gone at once, before the second reply arrives, so a refused page
    // cannot leave outdated entries behind.
    expect(screen.state.addressList).toEqual([]);
    await flushPromises();
    expect(screen.state.loadingType).toBe(FAILED);

    screen.onShow();
    await flushPromises();
    expect(screen.state.addressList.map((entry) => entry.address)).toEqual(['葵湖路9号']);
    // Neither the finished list nor the failed load moves the page number on: each show asks for
    // page 1.
    expect(server.callsOf('getUserAddressList').map((call) => (call as { pageNo: number }).pageNo)).toEqual([1, 1, 1]);
  });

  it('opens the form on an entry to edit it', async () => {
    const { screen, server, nav, store } = open();
    server.reply('getUserAddressList', { page: { list: [home], count: 1 } });
    screen.onShow();
    await flushPromises();
    screen.edit(screen.state.addressList[0]!);
    expect(nav).toEqual([['push', '/pages/address/addressAdd?id=5']]);
    // Editing must not choose: the session address keeps the value it has before any choice.
    expect(store.state.Address).toBe(false);
  });

  describe('choosing an entry', () => {
    it('stores it with its region as the session address, saved to storage, and goes back', async () => {
      const { screen, server, nav, store, storage } = open();
      server.reply('getUserAddressList', { page: { list: numbered(2), count: 2 } });
      screen.onShow();
      await flushPromises();
      // Numbering starts at 1, so the entry at index 1 has id 2.
      screen.choose(screen.state.addressList[1]!);
      const chosen = { ...home, id: 2, isDefault: 0, region: '广东省江门市新会区' };
      expect(store.state.Address).toEqual(chosen);
      // The stored JSON is compared as well as the live state. The `{}` fallback lets an absent
      // entry fail the comparison instead of throwing on null.
      expect(JSON.parse(storage.get(SESSION_KEY) ?? '{}').Address).toEqual(chosen);
      expect(nav).toEqual([['back']]);
    });

    it('keeps the chosen copy when the entry comes back edited', async () => {
      const { screen, server, store } = open();
      server.reply('getUserAddressList', { page: { list: [home], count: 1 } });
      // The same id returns with a new name, as after an edit in the form. `choose` stores a
      // spread copy, so reloading the list changes what is listed but not what the session holds.
      server.reply('getUserAddressList', { page: { list: [{ ...home, realName: '陈新会' }], count: 1 } });
      screen.onShow();
      await flushPromises();
      screen.choose(screen.state.addressList[0]!);
      screen.onShow();
      await flushPromises();
      expect(screen.state.addressList[0]!.realName).toBe('陈新会');
      expect(store.state.Address).toMatchObject({ realName: '陈晒皮' });
    });
  });
});

describe('address list view', () => {
  it('draws name, phone, the tag on the default entry only, and region before street; a tap on the body chooses', async () => {
    // The flag is a boolean here and a number in the tests above; the server may send either form.
    const other = { ...home, id: 8, realName: '李广州', city: '广州市', area: '白云区', isDefault: false };
    const { wrapper, store } = await mountRoute('pages/address/addressList', {}, ({ server }) =>
      server.reply('getUserAddressList', { page: { list: [{ ...home, isDefault: true }, other], count: 2 } }),
    );
    // No `onShow` call is needed in this test: the mounted route starts the load itself.
    await flushPromises();
    const entries = wrapper.findAll('.address');
    // The tag is a third span beside name and phone, so a list of two texts proves that the second
    // entry has none.
    expect(entries.map((entry) => entry.findAll('.address__who > span').map((part) => part.text()))).toEqual([
      ['陈晒皮', '13800002008', '默认'],
      ['李广州', '13800002008'],
    ]);
    expect(entries[1]!.find('.address__where').text()).toBe('广东省广州市白云区 会城街道葵湖路8号');
    expect(wrapper.text()).toContain('没有更多数据了');
    await entries[1]!.find('.address__body').trigger('click');
    expect(store.state.Address).toMatchObject({ id: 8 });
    wrapper.unmount();
  });
});
