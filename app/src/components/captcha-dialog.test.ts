// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import CaptchaDialog from './captcha-dialog.vue';

const open = (captcha: { id: string; image: string } | null) =>
  mount(CaptchaDialog, { props: { captcha, code: '' }, attachTo: document.body });

describe('captcha-dialog', () => {
  it('shows the picture as an image, never as markup, and asks for another on a tap', async () => {
    const wrapper = open({ id: 'a', image: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' });
    await wrapper.vm.$nextTick();
    const picture = document.querySelector<HTMLImageElement>('.captcha-dialog__picture');
    expect(picture?.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(document.querySelector('.captcha-dialog script')).toBeNull();
    expect(document.querySelector('.captcha-dialog__hint')?.textContent).toBe('看不清？点击图片换一张');
    picture?.click();
    expect(wrapper.emitted('another')).toHaveLength(1);
    wrapper.unmount();
  });

  it('stays closed while the server has asked for nothing', async () => {
    const wrapper = open(null);
    await wrapper.vm.$nextTick();
    expect(document.querySelector('.captcha-dialog__picture')).toBeNull();
    wrapper.unmount();
  });
});
