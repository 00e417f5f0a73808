// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { mountRoute } from './mountRoute';

// Fourteen digits go in and eleven must stay, so the trailing 123 is cut. The value is read from
// the input element itself, which shows that the box displays the shortened number, and not just
// that some state holds it.
describe('phone number fields', () => {
  it.each([
    ['pages/login/login', '手机号码'],
    ['pages/login/register', '输入手机号码'],
    ['pages/address/addressAdd', '请输入联系电话'],
  ])('%s takes at most 11 digits in "%s"', async (route, placeholder) => {
    const { wrapper } = await mountRoute(route, {});
    await flushPromises();
    const field = wrapper.get(`input[placeholder="${placeholder}"]`);
    await field.setValue('13800002008123');
    expect([(field.element as HTMLInputElement).value, field.attributes('inputmode')]).toEqual(['13800002008', 'numeric']);
    wrapper.unmount();
  });
});
