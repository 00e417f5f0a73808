// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import type { UserRecord } from '@contract/records';
import { fakeServices } from '@/testing/fakeContext';

import PayMethod from './pay-method.vue';

/**
 * The balance has both a thousands group and a single decimal, so the expected ￥12,345.50 proves
 * the grouping and the padding to two places.
 */
const user: UserRecord = { id: 7, phone: '13812345678', nickName: '陈', remark: '', balance: 12345.5, valuation: 0, holdNumber: 0 };

/**
 * Taken from the fake server's own `reply` signature, so the scripted answers below follow it when
 * that type changes.
 */
type UserInfoReply = Parameters<ReturnType<typeof fakeServices>['server']['reply']>[1];

/**
 * The reply has to be registered before mounting, because the component asks for the user without
 * any further prompting. Without a reply the fake server is left as `fakeServices` set it up.
 */
function place(props: { yinlian?: boolean } = {}, reply?: UserInfoReply) {
  const fake = fakeServices();
  if (reply) fake.server.reply('getUserInfo', reply);
  const wrapper = mount(PayMethod, { props, global: { provide: fake.provide } });
  return { ...fake, wrapper, balance: () => wrapper.get('.pay-method__balance').text() };
}

describe('pay-method', () => {
  // The second row shows that the record counts, not the success flag: a refused reply with data
  // is still shown and stored.
  it.each([
    ['a successful reply', { data: user }],
    ['a refused reply that still carries the record', { success: false, data: user }],
  ])('shows and stores the user of %s', async (_, reply) => {
    const { balance, store, server } = place({}, reply);
    await flushPromises();
    expect(balance()).toBe('可用余额￥12,345.50');
    expect(store.state.User).toEqual(user);
    expect(server.callsOf('getUserInfo')).toHaveLength(1);
  });

  it.each([
    ['a reply without a record', { success: false }],
    ['a failed request', { reject: new Error('network') }],
    ['no reply', undefined],
  ])('shows a balance of 0 and keeps the session on %s', async (_, reply) => {
    const { balance, store } = place({}, reply);
    await flushPromises();
    expect(balance()).toBe('可用余额￥0');
    // The user in the store stays `false`, so a failed lookup writes no partial or empty record.
    expect(store.state.User).toBe(false);
  });

  it.each([true, false])('lists the balance alone, selected for good, with yinlian %s', async (yinlian) => {
    const { wrapper, server, ui } = place({ yinlian }, { data: user });
    await flushPromises();
    expect(wrapper.findAll('.pay-method__row').map((row) => row.get('.pay-method__name').text())).toEqual(['余额支付']);

    await wrapper.get('.pay-method__row').trigger('click');
    await wrapper.get('[role="radio"]').trigger('click');
    // `submit` is not part of the type of `wrapper.vm`, hence the cast. Calling it must work even
    // though this component has nothing to send.
    (wrapper.vm as unknown as { submit(): void }).submit();
    await flushPromises();
    expect(wrapper.get('[role="radio"]').attributes('aria-checked')).toBe('true');
    expect(wrapper.emitted()).not.toHaveProperty('change');
    // The one call is the user lookup from mounting; neither the taps nor `submit` may add
    // another.
    expect(server.calls).toHaveLength(1);
    expect(ui.toasts).toEqual([]);
  });
});
