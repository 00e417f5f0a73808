// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { Area } from 'vant';
import { describe, expect, it } from 'vitest';

import type { AddressRecord } from '@contract/records';
import { fakeContext } from '@/testing/fakeContext';

import addressAddScreen from './addressAdd';
import { mountRoute } from '@/pages/mountRoute';

/**
 * Leaves the region out on purpose: a test that wants to get past the checks has to add at least a
 * province.
 */
const typed = { realName: '陈晒皮', phone: '13800002008', address: '会城街道葵湖路8号' };

/** An address as the server keeps it, with a member of its own that an edit must send back. */
const stored = {
  id: 9,
  realName: '陈新会',
  phone: '13900003009',
  province: '北京市',
  city: '',
  area: '东城区',
  address: '东四北大街1号',
  isDefault: 1,
  userId: 42,
} satisfies AddressRecord & { userId: number };

/**
 * The default `l` of '3' leaves the default switch free, so `isDefault` starts at 0. No page is
 * mounted here, so `onLoad` is called by hand.
 */
function open(query: Record<string, string> = { l: '3' }) {
  const fake = fakeContext('pages/address/addressAdd');
  const screen = addressAddScreen(fake.ctx);
  screen.onLoad(query);
  return { ...fake, screen };
}

/**
 * The reply is set before `onLoad`, which starts the read, and the flush lets it arrive. The
 * record is copied so that edits to the form cannot leak into `stored` and the next test. With
 * `success` false the reply still carries the address, which shows that the form goes by the flag
 * and not by the presence of data.
 */
async function openStored(success = true) {
  const fake = fakeContext('pages/address/addressAdd');
  fake.server.reply('getUserAddress', { success, userAddress: { ...stored } });
  const screen = addressAddScreen(fake.ctx);
  screen.onLoad({ id: '9' });
  await flushPromises();
  return { ...fake, screen };
}

describe('address form', () => {
  describe('checks before saving', () => {
    // The rows follow the order of the checks: name, phone, region, street. Each one fills in just
    // enough to pass the checks before its own, and a province alone satisfies the region check.
    // The last two rows make sure that null or missing members count as empty instead of throwing.
    it.each([
      ['nothing typed', {}, '请输入收件人'],
      ['a name only', { realName: '陈晒皮' }, '请输入联系电话'],
      ['no region', { realName: '陈晒皮', phone: '13800002008', address: '葵湖路8号' }, '请选择省/市/区'],
      ['no street', { realName: '陈晒皮', phone: '13800002008', province: '广东省' }, '请输入详细地址信息'],
      ['a name the server sent as null', { ...typed, province: '广东省', realName: null }, '请输入收件人'],
      ['a phone the server left out', { ...typed, province: '广东省', phone: undefined }, '请输入联系电话'],
    ])('%s: toasts %s and sends nothing', (_name, members, message) => {
      const { screen, ui, server, nav } = open();
      // `Object.assign` copies undefined too, so the row with a missing phone really overwrites
      // the form's initial value.
      Object.assign(screen.state.formData, members);
      screen.save();
      expect(ui.toasts).toEqual([{ message, duration: undefined }]);
      expect(server.calls).toEqual([]);
      expect(nav).toEqual([]);
    });
  });

  describe('region', () => {
    // '市辖区' is a placeholder name in the region list. In second place it empties `city`, in third
    // place `area`, and the shown text skips it: 北京市, 市辖区, 东城区 reads "北京市东城区".
    it.each([
      ['an ordinary province', ['广东省', '江门市', '新会区'], { province: '广东省', city: '江门市', area: '新会区' }, '广东省江门市新会区'],
      ['a municipality', ['北京市', '市辖区', '东城区'], { province: '北京市', city: '', area: '东城区' }, '北京市东城区'],
      ['a city taken whole', ['甘肃省', '嘉峪关市', '市辖区'], { province: '甘肃省', city: '嘉峪关市', area: '' }, '甘肃省嘉峪关市'],
    ])('%s is stored member by member and shown without "市辖区"', (_name, names, members, text) => {
      const { screen } = open();
      // Picks a region with all three names first, so that an empty member afterwards proves the
      // old value was cleared.
      screen.changeRegion(['广东省', '广州市', '白云区']);
      screen.changeRegion(names);
      expect(screen.state.formData).toMatchObject(members);
      expect(screen.state.pickerText).toBe(text);
      // The picker keeps all three names, '市辖区' included, although the form data drops it.
      expect(screen.state.pickerValue).toEqual(names);
    });

    it('saves a municipality address with the city empty', async () => {
      const { screen, server } = open();
      Object.assign(screen.state.formData, typed);
      screen.changeRegion(['北京市', '市辖区', '东城区']);
      server.reply('saveUserAddress', {});
      screen.save();
      await flushPromises();
      expect(server.callsOf('saveUserAddress')).toEqual([
        { id: '', ...typed, province: '北京市', city: '', area: '东城区', isDefault: 0 },
      ]);
    });
  });

  describe('default switch', () => {
    // '0' and '-1' both force the address to be the default and lock the switch; '3' does neither.
    it.each([
      ['0', true],
      ['-1', true],
      ['3', false],
    ])('with l %s the switch is locked: %s', (l, locked) => {
      const { screen } = open({ l });
      expect(screen.state.formData.isDefault).toBe(locked ? 1 : 0);
      expect(screen.state.isDisabled).toBe(locked);
    });

    it('keeps the first address the default and sends it so', () => {
      const { screen, server } = open({ l: '0' });
      // On a locked form this call must change nothing, so 1 is still sent below.
      screen.changeDefault(false);
      Object.assign(screen.state.formData, typed, { province: '广东省' });
      server.reply('saveUserAddress', {});
      screen.save();
      // Read without a flush: `save` has to send its request before it waits for anything.
      expect(server.callsOf('saveUserAddress')).toMatchObject([{ isDefault: 1 }]);
    });

    it('follows the switch when it is free', () => {
      const { screen } = open();
      screen.changeDefault(true);
      expect(screen.state.formData.isDefault).toBe(1);
      screen.changeDefault(false);
      expect(screen.state.formData.isDefault).toBe(0);
    });
  });

  describe('adding', () => {
    it('keeps the add title and offers "保存并使用"', () => {
      const { screen, window } = open();
      expect(window.title).toBe('');
      expect(screen.saveText.value).toBe('保存并使用');
      // This is only where the picker starts. The "no region" row above shows that the form still
      // refuses to save until a region is set.
      expect(screen.state.pickerValue).toEqual(['广东省', '广州市', '白云区']);
    });

    // Without `l` the screen goes back once; with '2' it goes back twice, leaving the chooser as
    // well. Neither value locks the switch, hence `isDefault: 0` in what is sent.
    it.each([
      ['opened on its own', {}, [['back']]],
      ['opened from the chooser', { l: '2' }, [['back'], ['back']]],
    ])('"保存并使用" %s sends the new address with an empty id, then uses it and goes back', async (_name, query, back) => {
      const { screen, server, nav, store } = open(query);
      Object.assign(screen.state.formData, typed);
      screen.changeRegion(['广东省', '江门市', '新会区']);
      const sent = { ...typed, province: '广东省', city: '江门市', area: '新会区', isDefault: 0 };
      server.reply('saveUserAddress', {});
      // Older twins of the same text, and another address, are not the one just saved.
      server.reply('getUserAddressList', {
        page: { list: [{ ...sent, id: 7 }, { ...sent, id: 12 }, { ...sent, address: '别处', id: 13 }], count: 3 },
      });
      screen.save();
      // Still on the form straight after `save`: it may leave only once the server has answered.
      expect(nav).toEqual([]);
      await flushPromises();
      expect(server.callsOf('saveUserAddress')).toEqual([{ id: '', ...sent }]);
      // The save reply brings no id, so the new record is looked up in the list. Ids 7 and 12 have
      // the same text and the higher one wins; 13 is higher still but has another street, so
      // taking the highest id alone would fail here.
      expect(store.state.Address).toEqual({ ...sent, id: 12, region: '广东省江门市新会区' });
      expect(nav).toEqual(back);
    });

    it('stays open with what was typed when the save is refused', async () => {
      const { screen, server, nav } = open();
      Object.assign(screen.state.formData, typed, { province: '广东省' });
      server.reply('saveUserAddress', { success: false, msg: '手机号格式错误' });
      screen.save();
      await flushPromises();
      expect(nav).toEqual([]);
      expect(screen.state.formData).toMatchObject(typed);
    });
  });

  describe('editing', () => {
    it('loads the address under the edit title, preselecting "市辖区" for the empty city', async () => {
      const { screen, server, window } = await openStored();
      expect(server.callsOf('getUserAddress')).toEqual([{ id: '9' }]);
      expect(window.title).toBe('编辑收货地址');
      expect(screen.state.pickerText).toBe('北京市东城区');
      // The reverse of the mapping on save: the empty stored city becomes '市辖区' again, so the
      // picker can find its row.
      expect(screen.state.pickerValue).toEqual(['北京市', '市辖区', '东城区']);
      // The stored address is the default, yet the switch is free: the lock comes from `l`, which
      // is not passed here.
      expect(screen.state.isDisabled).toBe(false);
      expect(screen.saveText.value).toBe('保存');
    });

    it('sends back every member the server sent, with the changes and its own id', async () => {
      const { screen, server, nav } = await openStored();
      screen.state.formData.phone = '13900003010';
      server.reply('saveUserAddress', {});
      screen.save();
      await flushPromises();
      // `userId` is not a field of the form but must survive the edit. The id is the record's
      // number 9, not the string '9' from the query.
      expect(server.callsOf('saveUserAddress')).toEqual([{ ...stored, phone: '13900003010' }]);
      expect(nav).toEqual([['back']]);
    });

    it('after a refused load keeps the empty form under the edit title, to be saved as a new address', async () => {
      const { screen, window } = await openStored(false);
      expect(window.title).toBe('编辑收货地址');
      // With the id empty, a later save creates an address and cannot overwrite number 9, which
      // never loaded.
      expect(screen.state.formData.id).toBe('');
      expect(screen.state.pickerText).toBe('');
      expect(screen.saveText.value).toBe('保存并使用');
    });
  });
});

describe('address form view', () => {
  it('shows the first address locked on, and the region placeholder until a region is picked', async () => {
    const { wrapper } = await mountRoute('pages/address/addressAdd', { l: '0' });
    const toggle = wrapper.find('.van-switch');
    expect(toggle.classes()).toEqual(expect.arrayContaining(['van-switch--on', 'van-switch--disabled']));
    // A click on the locked switch must leave it on.
    await toggle.trigger('click');
    expect(toggle.classes()).toContain('van-switch--on');
    expect(wrapper.findAll('input').map((input) => input.attributes('placeholder'))).toContain('请选择省/市/区');
    expect(wrapper.find('.action-bar .primary-button').text()).toBe('保存并使用');
    wrapper.unmount();
  });

  it('opens the picker on the stored municipality and takes the picked names', async () => {
    // This reply has no `success` member, and the address loads all the same: only an explicit
    // false counts as a refusal.
    const { wrapper, page } = await mountRoute('pages/address/addressAdd', { id: '9' }, ({ server }) =>
      server.reply('getUserAddress', { userAddress: { ...stored } }),
    );
    await flushPromises();
    expect(page.window.title).toBe('编辑收货地址');
    // The region field is found by position, third after name and phone, so a field added above it
    // would shift this index.
    await wrapper.findAll('.van-field')[2]!.trigger('click');
    const picker = wrapper.findComponent(Area);
    // The record stores names only, while the picker takes a code, so the form has to look the
    // code up from the names.
    expect(picker.props('modelValue')).toBe('110101');
    // Emitted by hand instead of scrolling the columns. The options carry only `text`, so the form
    // must manage with the names alone; '市辖区' is again missing from the shown value.
    picker.vm.$emit('confirm', { selectedOptions: [{ text: '上海市' }, { text: '市辖区' }, { text: '黄浦区' }] });
    await flushPromises();
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toContain('上海市黄浦区');
    expect(wrapper.find('.action-bar .primary-button').text()).toBe('保存');
    wrapper.unmount();
  });
});
