// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

import CaptchaDialog from './captcha-dialog.vue';

/**
 * Stands in for the captcha logic with a reactive state and spies, so the dialog is tested on its
 * own. It is attached to the body because the tests look for its parts in the whole document.
 */
function open(captcha: { id: string; image: string } | null) {
  const check = { state: reactive({ captcha, captchaCode: '' }), answer: vi.fn(), another: vi.fn(), close: vi.fn(), type: vi.fn() };
  const wrapper = mount(CaptchaDialog, { props: { check }, attachTo: document.body });
  return Object.assign(wrapper, { check });
}

describe('captcha-dialog', () => {
  it('shows the picture as an image, never as markup, and asks for another on a tap', async () => {
    // The script inside the picture shows whether the text was ever parsed as markup: the source
    // must be a percent-encoded data URL, where "%3C" is "<", and no script element may appear.
    const wrapper = open({ id: 'a', image: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' });
    await wrapper.vm.$nextTick();
    const picture = document.querySelector<HTMLImageElement>('.captcha-dialog__picture');
    expect(picture?.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(document.querySelector('.captcha-dialog script')).toBeNull();
    expect(document.querySelector('.captcha-dialog__hint')?.textContent).toBe('看不清？点击图片换一张');
    picture?.click();
    expect(wrapper.check.another).toHaveBeenCalledTimes(1);
    // Without this the picture would stay in the shared document and the next test would find it.
    wrapper.unmount();
  });

  it('stays closed while the server has asked for nothing', async () => {
    const wrapper = open(null);
    await wrapper.vm.$nextTick();
    expect(document.querySelector('.captcha-dialog__picture')).toBeNull();
    wrapper.unmount();
  });
});
