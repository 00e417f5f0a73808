// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';

import type { PageQuery } from '../api/types';
import type { Filters } from './pagedList';
import PagedTable from './PagedTable.vue';

/** A page of one list with a number filter that defaults to 0, on a router of its own, recording what it asked. */
async function listPage(address: string) {
  // Every query the table sends, in order, so the tests can check how often it asked as well as
  // what for.
  const asked: (PageQuery & Filters)[] = [];
  const filters = reactive<Filters>({ status: 0 });
  const load = async (query: PageQuery & Filters) => {
    asked.push(query);
    // The total of 200 gives ten pages of 20, so a next page exists from both page 1 and page 3.
    return { list: [{ id: query.page }], total: 200, page: query.page, size: query.size };
  };
  const Page = defineComponent(() => () => h(PagedTable, { load, filters }, { filters: () => h('input', { name: 'status' }) }));
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/list', component: Page }] });
  // The address is set before mounting, so the table's first request already has the link's query
  // to read.
  await router.push(address);
  const wrapper = mount(defineComponent(() => () => h(RouterView)), { global: { plugins: [router] } });
  await flushPromises();
  const last = () => asked.at(-1)!;
  return { wrapper, router, filters, last, asked };
}

describe('a list and its address', () => {
  // `status=` is present but empty, so it clears the filter to undefined rather than leaving its
  // default of 0.
  it('opens a shared link at its page, sort and filters, and puts each change in the address', async () => {
    const { wrapper, router, filters, last } = await listPage('/list?page=3&sort=createdAt&order=asc&status=');
    expect(last()).toMatchObject({ page: 3, size: 20, sort: 'createdAt', order: 'asc', status: undefined });
    expect(filters.status).toBeUndefined();

    await wrapper.get('.btn-next').trigger('click');
    await flushPromises();
    // `size` is missing because 20 is the default, while the emptied `status` has to stay or the
    // link would reopen with 0.
    expect(router.currentRoute.value.query).toEqual({ page: '4', sort: 'createdAt', order: 'asc', status: '' });
    expect(last()).toMatchObject({ page: 4 });
  });

  it('goes back and forward through the pages and searches seen', async () => {
    const { wrapper, router, filters, last, asked } = await listPage('/list');
    expect(last()).toMatchObject({ page: 1, status: 0 });
    await wrapper.get('.btn-next').trigger('click');
    await flushPromises();
    // Setting the filter sends no request by itself; the submit does, as the count at the end
    // proves.
    filters.status = 2;
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The search went from page 2 back to page 1, which the address leaves out.
    expect(router.currentRoute.value.query).toEqual({ status: '2' });

    router.back();
    await flushPromises();
    // Going back must restore the filter object as well as the request: `status` returns from 2 to
    // 0.
    expect([last(), filters.status]).toEqual([expect.objectContaining({ page: 2, status: 0 }), 0]);
    router.back();
    await flushPromises();
    expect(last()).toMatchObject({ page: 1, status: 0 });
    router.forward();
    await flushPromises();
    expect(last()).toMatchObject({ page: 2, status: 0 });
    // Each step read once: no second request for the address a change itself wrote.
    expect(asked.map((query) => query.page)).toEqual([1, 2, 1, 2, 1, 2]);
  });
});
