// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { createPage } from '@/frame/page';
import { fakeServices } from '@/testing/fakeContext';
import { PAGE_KEY } from '@/frame/useScreen';
import { routes } from '@/pages';

describe('bank card list screen', () => {
  it('opens from its route as an empty page under "银行卡列表" without contacting the server', async () => {
    const route = routes.find((record) => record.path === 'pages/user/bank/list');
    if (!route) throw new Error('route missing');
    const fake = fakeServices();
    const page = createPage(route, {}, 'none');
    const view = (await route.view()).default;
    const wrapper = mount(view, { global: { provide: { ...fake.provide, [PAGE_KEY as symbol]: page } } });
    expect(page.window.title).toBe('银行卡列表');
    expect(page.screen.value).toBeDefined();
    expect(wrapper.text()).toBe('');
    expect(fake.server.calls).toEqual([]);
  });
});
