// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeServices } from '@/testing/fakeContext';

import SmsCodePopup from './sms-code-popup.vue';

/**
 * Mounts the popup for order PO1 with faked services and returns both, so a test can set server
 * replies and read the calls and toasts.
 */
function open(phone = '13812345678') {
  const fake = fakeServices();
  const wrapper = mount(SmsCodePopup, { props: { phone, orderNo: 'PO1' }, global: { provide: fake.provide } });
  return { ...fake, wrapper };
}

describe('sms-code-popup', () => {
  // The fake clock has to be in place before a test mounts the popup, or its countdown would run
  // on real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the code sent to the phone with its middle four digits hidden', () => {
    const { wrapper } = open();
    expect(wrapper.get('.sms-code-popup__title').text()).toBe('请输入短信验证码');
    expect(wrapper.get('.sms-code-popup__hint').text()).toBe('验证码已发送至138****5678，请在下方输入框内输入6位数字验证码');
    expect(wrapper.findAll('.vcode-input__position')).toHaveLength(6);
  });

  // The four characters before the last four are hidden: `+8613812345678` keeps `+86138` and
  // `5678`. A number of seven digits is shown whole, and an empty one stays empty.
  it.each([
    ['+8613812345678', '+86138****5678'],
    ['1234567', '1234567'],
    ['', ''],
  ])('shows %s as %s', (phone, expected) => {
    expect(open(phone).wrapper.get('.sms-code-popup__phone').text()).toBe(expected);
  });

  it('counts 60 seconds down to the resend link, which sends a new code and counts down again', async () => {
    const { wrapper, ui, server } = open();
    const resend = () => wrapper.get('.sms-code-popup__resend');
    expect(resend().text()).toBe('60秒后重新发送');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(resend().text()).toBe('1秒后重新发送');
    expect(wrapper.find('.sms-code-popup__link').exists()).toBe(false);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(resend().text()).toBe('重新发送');
    // At zero the countdown clears its own timer instead of ticking on below it.
    expect(vi.getTimerCount()).toBe(0);
    // A button, so that keys and screen readers reach it, not a text that only a pointer can press.
    expect(wrapper.get('.sms-code-popup__link').element.tagName).toBe('BUTTON');
    // The reply is set before the click, because the click sends the request.
    server.reply('resendPayCode', { msg: '验证码已发送' });
    await wrapper.get('.sms-code-popup__link').trigger('click');
    // Advancing by 0 ms lets the pending promises settle without moving the countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.callsOf('resendPayCode')).toEqual([{ orderNo: 'PO1' }]);
    expect(ui.toasts.map((toast) => toast.message)).toEqual(['验证码已发送']);
    expect(resend().text()).toBe('60秒后重新发送');
    // The label alone could have been reset with no timer behind it; one more second shows that
    // the new countdown runs.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(resend().text()).toBe('59秒后重新发送');
  });

  // A refusal must not start another 60 seconds, so the user can try again at once.
  it('keeps the link when the server refuses a new code', async () => {
    const { wrapper, server } = open();
    await vi.advanceTimersByTimeAsync(60_000);
    server.reply('resendPayCode', { reject: { success: false, code: 429, msg: '验证码已发送，请5秒后再试' } });
    await wrapper.get('.sms-code-popup__link').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.get('.sms-code-popup__resend').text()).toBe('重新发送');
  });

  it('stops its countdown when the popup goes away', () => {
    const { wrapper } = open();
    // The one timer is the countdown's, so a count of 0 after unmounting shows that it was
    // cleared.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports finished with the six digits typed', async () => {
    const { wrapper } = open();
    await wrapper.get('input').setValue('24680');
    // `emitted` gives undefined for an event that has not been sent. Five digits send nothing; the
    // sixth sends the event once, with the whole code as its argument.
    expect(wrapper.emitted('finished')).toBeUndefined();
    await wrapper.get('input').setValue('246801');
    expect(wrapper.emitted('finished')).toEqual([['246801']]);
  });
});
