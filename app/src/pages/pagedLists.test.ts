// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { PendingResult } from '@/api/pending';
import type { Catalogue } from '@/api/catalogue';
import { routes } from '@/pages';
import { mountRoute } from '@/pages/mountRoute';

type PageAnswer = 'fails' | 'empty';

/** Screens that read one page of choices to pick from, and page no further. */
const ONE_PAGE_READS = ['pages/shop/shop', 'pages/shop/merchant', 'pages/transfer/need/buyNeed'];

const asksForPage = (params: unknown) => typeof params === 'object' && params !== null && 'pageNo' in params;

/**
 * Opens the screen of `path` with every page it asks for answered in turn from `answers` (then never), every other
 * read left unanswered; records the pages asked for and every move to another screen.
 */
async function open(path: string, answers: PageAnswer[]) {
  const pagesAsked: unknown[] = [];
  const moves: string[] = [];
  const opened = await mountRoute(path, {}, (fake) => {
    const { api } = fake.services;
    fake.services.api = new Proxy(api, {
      get: (target, name: keyof Catalogue) => (params: unknown) => {
        if (!asksForPage(params)) return (target[name] as (params: unknown) => unknown)(params);
        pagesAsked.push(params);
        const answer = answers.shift();
        return new PendingResult((resolve, reject) => {
          if (answer === 'fails') reject(new Error('offline'));
          if (answer === 'empty') resolve({ success: true, code: 200, timestamp: Date.now(), page: { list: [], count: 0 } });
        });
      },
    });
    const { stack } = fake.services;
    for (const kind of ['push', 'replace', 'relaunch', 'switchTab', 'back'] as const) {
      stack[kind] = ((url?: string) => void moves.push(`${kind} ${url ?? ''}`)) as never;
    }
  });
  await flushPromises();
  return { ...opened, pagesAsked, moves };
}

// Every screen of the route table is opened: those that ask for a page are the paged lists.
const asking: string[] = [];
for (const route of routes) {
  const { wrapper, pagesAsked } = await open(route.path, []);
  if (pagesAsked.length > 0) asking.push(route.path);
  wrapper.unmount();
}
const pagedScreens = asking.filter((path) => !ONE_PAGE_READS.includes(path));

describe('the paged lists of the route table', () => {
  it('are found, besides the screens that read one page of choices', () => {
    expect(asking).toEqual(expect.arrayContaining(ONE_PAGE_READS));
    expect(pagedScreens.length).toBeGreaterThanOrEqual(10);
  });

  it.each(pagedScreens)('%s: a failed first page is asked for again, once a tap, and an empty one names the next step', async (path) => {
    const answers: PageAnswer[] = ['fails', 'empty'];
    const { wrapper, pagesAsked, moves } = await open(path, answers);
    // Each list of the screen in turn: the one shown first, then those behind its switch (转让 / 求购).
    const lists = [undefined, ...wrapper.findAll('.market-kinds__kind:not(.market-kinds__kind--chosen)')];
    for (const tab of lists) {
      if (tab) {
        answers.push('fails', 'empty');
        await tab.trigger('click');
        await flushPromises();
      }
      const asked = pagesAsked.length;
      const failed = wrapper.get<HTMLButtonElement>('button.load-more--failed');
      expect(failed.text()).toBe('加载失败，点击重试');
      expect(wrapper.find('.van-empty').exists()).toBe(false);

      failed.element.click();
      failed.element.click();
      await flushPromises();
      expect(pagesAsked).toHaveLength(asked + 1);
      expect(pagesAsked.at(-1)).toEqual(pagesAsked.at(-2));

      const next = wrapper.get('.van-empty .paged-footer__next');
      expect(wrapper.get('.van-empty__description').text()).not.toBe('');
      const before = moves.length + pagesAsked.length;
      await next.trigger('click');
      expect(moves.length + pagesAsked.length).toBeGreaterThan(before);
    }
    wrapper.unmount();
  });

  it.each(pagedScreens)('%s: an empty first page shows the empty state at once', async (path) => {
    const { wrapper } = await open(path, ['empty']);
    expect(wrapper.find('button.load-more--failed').exists()).toBe(false);
    expect(wrapper.get('.van-empty .paged-footer__next').text()).not.toBe('');
    wrapper.unmount();
  });
});
