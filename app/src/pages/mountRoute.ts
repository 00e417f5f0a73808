import { mount } from '@vue/test-utils';

import { formatters } from '@/common/formatters';
import { createPage } from '@/frame/page';
import type { Query } from '@/frame/routes';
import { fakeServices } from '@/testing/fakeContext';
import { PAGE_KEY } from '@/frame/useScreen';
import { routes } from '@/pages';

/** Mounts the view that the route table holds for `path`, as the frame would open it; for view tests. */
export async function mountRoute(path: string, query: Query, prepare: (fake: ReturnType<typeof fakeServices>) => void = () => {}) {
  const route = routes.find((record) => record.path === path);
  if (!route) throw new Error(`no route ${path}`);
  const fake = fakeServices();
  prepare(fake);
  const page = createPage(route, query, 'none');
  const view = (await route.view()).default;
  const wrapper = mount(view, { attachTo: document.body, global: { provide: { ...fake.provide, [PAGE_KEY as symbol]: page }, mocks: { ...formatters } } });
  return { ...fake, page, wrapper };
}
