// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { contactSettings } from '@/pages/common/contactSettings';

import ContactPopup from './contact-popup.vue';

describe('contact-popup', () => {
  it('shows the built-in details under "联系我们" and asks to be closed by its icon', async () => {
    const wrapper = mount(ContactPopup);
    expect(wrapper.get('.contact-popup__title').text()).toBe('联系我们');
    // Each row's text is its label directly followed by its value. The values come from the
    // settings, so changing the contact details does not break the test.
    expect(wrapper.findAll('.contact-popup__row').map((row) => row.text())).toEqual([
      `邮箱${contactSettings.email}`,
      `电话${contactSettings.phone}`,
      `微信${contactSettings.weixin}`,
    ]);
    await wrapper.get('.contact-popup__close').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
