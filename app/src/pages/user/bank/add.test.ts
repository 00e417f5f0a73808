// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { createPage } from '@/frame/page';
import { fakeServices } from '@/testing/fakeContext';
import { PAGE_KEY } from '@/frame/useScreen';
import { routes } from '@/pages';

describe('bank card add screen', () => {
  it('opens from its route as an empty page under "银行卡绑定" without contacting the server', async () => {
    const route = routes.find((record) => record.path === 'pages/user/bank/add');
    // Stops with a clear message if the path was renamed, and narrows the type for the calls
    // below.
    if (!route) throw new Error('route missing');
    const fake = fakeServices();
    const page = createPage(route, {}, 'none');
    // The route loads its view on demand, so the component is the default export of the awaited
    // module.
    const view = (await route.view()).default;
    // The page is provided under PAGE_KEY so that the mounted screen can attach itself to it.
    const wrapper = mount(view, { global: { provide: { ...fake.provide, [PAGE_KEY as symbol]: page } } });
    expect(page.window.title).toBe('银行卡绑定');
    expect(page.screen.value).toBeDefined();
    expect(wrapper.text()).toBe('');
    expect(fake.server.calls).toEqual([]);
  });
});
