// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';

import type { AddressRecord } from '@contract/records';
import { fakeServices } from '@/testing/fakeContext';

import type { BuyInfoForm } from './buyInfo';
import BuyInfo from './buyInfo.vue';

/**
 * The flag isDefault: 1 is what adds "默认" to the name line; the cases that set it to 0 expect the
 * line without it.
 */
const home: AddressRecord = {
  id: 3,
  realName: '梁晒皮',
  phone: '13800001234',
  province: '广东省',
  city: '江门市',
  area: '新会区',
  address: '会城街道圭峰路1号',
  isDefault: 1,
};

/**
 * Derived from the fake server's own signature, so the replies used here stay in step with what it
 * accepts.
 */
type AddressReply = Parameters<ReturnType<typeof fakeServices>['server']['reply']>[1];

/**
 * Mounts the panel with the given session. Token, address and reply have to be in place before
 * mount, because the form reads the store and may send its request during set-up. The returned
 * helpers query the wrapper on each call, so they see later reports and choices as well.
 */
function place({ session, reply, signedIn = true }: { session?: AddressRecord; reply?: AddressReply; signedIn?: boolean } = {}) {
  const fake = fakeServices();
  if (signedIn) fake.store.updateToken('token-1');
  if (session) fake.store.upAddress(session);
  if (reply) fake.server.reply('getUserAddressList', reply);
  // Navigation is replaced by a stub, so a tap on the address row only records the path.
  const push = vi.spyOn(fake.services.stack, 'push').mockImplementation(() => undefined);
  const wrapper = mount(BuyInfo, { props: { orderCount: 1 }, global: { provide: fake.provide } });
  const reports = () => (wrapper.emitted('change') ?? []).map(([form]) => form as BuyInfoForm);
  const last = () => reports()[reports().length - 1];
  const chip = (label: string) => {
    const found = wrapper.findAll('.buy-info__chip').find((button) => button.text() === label);
    // Failing here names the label that was not found, instead of a later error on undefined.
    if (!found) throw new Error(`no chip ${label}`);
    return found;
  };
  const chosen = () => wrapper.findAll('.buy-info__chip--on').map((button) => button.text());
  return { ...fake, wrapper, push, reports, last, chip, chosen };
}

describe('buyInfo panel', () => {
  it('reports its fresh form with the session address at once, and asks the server for none', () => {
    const { reports, server } = place({ session: home });
    // Nothing is awaited: the first report is made during set-up and is already recorded when
    // mount returns.
    expect(reports()).toEqual([{ count: 1, receivingMethod: 0, hostingLength: 0, address: home }]);
    expect(server.callsOf('getUserAddressList')).toEqual([]);
  });

  it('asks for no addresses while nobody is signed in', () => {
    const { reports, server } = place({ signedIn: false });
    expect(reports()[0].address).toEqual({});
    expect(server.callsOf('getUserAddressList')).toEqual([]);
  });

  it('without a session address fetches the list once, commits the first entry and reports it', async () => {
    const second = { ...home, id: 4, isDefault: 0 };
    const { reports, last, store, server, chip, wrapper } = place({ reply: { page: { list: [home, second], count: 2 } } });
    expect(reports()[0].address).toEqual({});
    // Lets the reply arrive and the chain behind it finish: the first entry goes into the store,
    // the watch on the store's address copies it into the form, and that makes the second report.
    await flushPromises();
    expect(store.state.Address).toEqual(home);
    expect(last().address).toEqual(home);
    expect(server.callsOf('getUserAddressList')).toHaveLength(1);

    await chip('快递上门').trigger('click');
    expect(wrapper.get('.buy-info__address-name').text()).toBe('梁晒皮\u00a013800001234默认');
    expect(wrapper.get('.buy-info__address-line').text()).toBe('广东省江门市新会区会城街道圭峰路1号');
  });

  // Both replies leave no first entry, so the store is never written and the watch has nothing to
  // report.
  it.each([
    ['an empty list', { page: { list: [], count: 0 } }],
    ['a refused reply', { success: false }],
  ])('keeps an empty address after %s and asks for one', async (_name, reply) => {
    const { reports, store, chip, wrapper } = place({ reply });
    await flushPromises();
    expect(reports()).toHaveLength(1);
    // The store holds false, not an empty object, when it has no address; the form turns that into
    // {}.
    expect(store.state.Address).toBe(false);
    await chip('快递上门').trigger('click');
    expect(wrapper.get('.buy-info__address').text()).toBe('请添加收货地址');
  });

  it('follows the session when the address list stores another pick', async () => {
    const { store, last, chip, wrapper, push } = place({ session: home });
    await chip('快递上门').trigger('click');
    await wrapper.get('.buy-info__address').trigger('click');
    expect(push).toHaveBeenCalledWith('/pages/address/addressList');

    // Writing to the store directly stands for the pick on the address list. The panel learns of
    // it only through its watch, and the receiving method chosen earlier must survive.
    store.upAddress({ ...home, id: 9, realName: '陈存皮', isDefault: 0 });
    await flushPromises();
    expect(last()).toMatchObject({ receivingMethod: 1, address: { id: 9, realName: '陈存皮' } });
    expect(wrapper.get('.buy-info__address-name').text()).toBe('陈存皮\u00a013800001234');
  });

  it('hides the lengths while courier delivery is chosen and brings the earlier choice back', async () => {
    const { chip, last, chosen, wrapper } = place({ session: home });
    await chip('2年').trigger('click');
    expect(last().hostingLength).toBe(2);
    await chip('快递上门').trigger('click');
    // The custody length is still reported with courier delivery; choosing a method changes that
    // one field and resets nothing.
    expect(last()).toMatchObject({ receivingMethod: 1, hostingLength: 2 });
    expect(wrapper.text()).not.toContain('仓管期限');
    await chip('仓管服务').trigger('click');
    expect(last()).toMatchObject({ receivingMethod: 0, hostingLength: 2 });
    expect(chosen()).toEqual(['仓管服务', '2年']);
  });

  it('opens the second row without reporting, and closing it falls back to six months', async () => {
    const { chip, reports, last, chosen, wrapper } = place({ session: home });
    const more = wrapper.get('.buy-info__more');
    await more.trigger('click');
    expect(reports()).toHaveLength(1);
    await chip('5年').trigger('click');
    expect(last().hostingLength).toBe(5);
    await more.trigger('click');
    expect(last().hostingLength).toBe(0);
    // The three reports are the initial one, the choice of 5 years and the fall back to 0 on
    // closing. Opening the row changes no form value and so adds none.
    expect(reports()).toHaveLength(3);
    expect(wrapper.text()).not.toContain('5年');
    expect(chosen()).toEqual(['仓管服务', '6个月']);
  });

  it('keeps the quantity between 1 and 99999', async () => {
    const { wrapper, last, reports } = place({ session: home });
    await wrapper.get('.van-stepper__minus').trigger('click');
    // At the minimum of 1 the minus button leaves the count as it is, so only the initial report
    // exists.
    expect(reports()).toHaveLength(1);
    await wrapper.get('.van-stepper__plus').trigger('click');
    expect(last().count).toBe(2);

    const input = wrapper.get('input');
    await input.setValue('');
    // Neither the cleared field nor 123456 is a count the form accepts, so no report carries them.
    // The last line checks this: after 2 the next reported count is 99999, once the field loses
    // focus.
    await input.setValue('123456');
    await input.trigger('blur');
    expect(last().count).toBe(99999);
    expect(reports().map((form) => form.count)).toEqual([1, 2, 99999]);
  });
});
