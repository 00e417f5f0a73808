// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';

import RegisterTerms from './register_terms.vue';

/**
 * Found by role rather than by class, so the tests also hold the box to being announced as a
 * checkbox.
 */
const box = (wrapper: ReturnType<typeof mount>) => wrapper.get('[role="checkbox"]');
const text = (wrapper: ReturnType<typeof mount>) => wrapper.get('.register-terms__text');

describe('register_terms', () => {
  it('starts ticked with the terms text beside the box', () => {
    const wrapper = mount(RegisterTerms);
    expect(box(wrapper).attributes('aria-checked')).toBe('true');
    expect(text(wrapper).text()).toBe('同意用户服务协议及隐私条款');
    // The initial tick is not reported, so a parent has to start from true by itself instead of
    // waiting for an event.
    expect(wrapper.emitted('agreeTerms')).toBeUndefined();
  });

  it('reports every change of the box: untick sends false, tick again sends true', async () => {
    const wrapper = mount(RegisterTerms);
    // Awaiting the trigger waits for Vue to redraw; read earlier, `aria-checked` would still hold
    // the old value.
    await box(wrapper).trigger('click');
    expect(box(wrapper).attributes('aria-checked')).toBe('false');
    await box(wrapper).trigger('click');
    expect(box(wrapper).attributes('aria-checked')).toBe('true');
    // Each entry is the argument list of one event, in order, so two taps give [false] and then
    // [true].
    expect(wrapper.emitted('agreeTerms')).toEqual([[false], [true]]);
  });

  // `showPopup` is optional, and a tap on the text must neither throw without it nor fall back to
  // toggling the box.
  it('does nothing on a text tap when no showPopup is given', async () => {
    const wrapper = mount(RegisterTerms);
    await text(wrapper).trigger('click');
    expect(box(wrapper).attributes('aria-checked')).toBe('true');
    expect(wrapper.emitted('agreeTerms')).toBeUndefined();
  });

  it('runs showPopup on a text tap without touching the box', async () => {
    const showPopup = vi.fn();
    const wrapper = mount(RegisterTerms, { props: { showPopup } });
    await text(wrapper).trigger('click');
    expect(showPopup).toHaveBeenCalledTimes(1);
    // The text lies beside the box, and its tap must not reach it: reading the terms would
    // otherwise withdraw the consent.
    expect(box(wrapper).attributes('aria-checked')).toBe('true');
    expect(wrapper.emitted('agreeTerms')).toBeUndefined();
  });
});
