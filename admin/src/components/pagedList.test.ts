/*
 * Checks two promises of the paged list: changes to sort, size or filters go back to page 1, and a
 * late reply never replaces a newer one. A fake server records each query and holds its reply
 * until the test releases it by index, which makes the order of arrival controllable.
 */
import { describe, expect, it } from 'vitest';

import type { PagedReply, PageQuery } from '../api/types';
import { pagedList, type Filters } from './pagedList';

/** A list whose replies the test releases one by one, recording what was asked. */
function server() {
  const asked: (PageQuery & Filters)[] = [];
  const pending: ((reply: PagedReply<{ id: number }>) => void)[] = [];
  const load = (query: PageQuery & Filters) => {
    asked.push(query);
    return new Promise<PagedReply<{ id: number }>>((resolve) => pending.push(resolve));
  };
  // The index is the order of asking. Page and size are fixed because the list takes only rows and
  // total from a reply.
  const answer = (index: number, ids: number[], total = ids.length) => pending[index]({ list: ids.map((id) => ({ id })), total, page: 1, size: 20 });
  return { asked, load, answer };
}

describe('a server-paged list', () => {
  it.each([
    ['a click on a sortable header', (list: ReturnType<typeof pagedList>) => list.sortBy({ prop: 'created_at', order: 'descending' }), { page: 1, sort: 'created_at', order: 'desc' }],
    ['a third click, which clears the sort', (list: ReturnType<typeof pagedList>) => list.sortBy({ prop: 'created_at', order: null }), { page: 1, sort: undefined, order: undefined }],
    ['a larger page', (list: ReturnType<typeof pagedList>) => list.resize(50), { page: 1, size: 50 }],
    ['a search', (list: ReturnType<typeof pagedList>) => list.search(), { page: 1, q: '陈' }],
  ])('asks for the first page again after %s', async (_name, act, expected) => {
    const api = server();
    const list = pagedList(api.load, () => ({ q: '陈' }));
    // Starting from page 3 makes the reset visible. Nothing is answered, so these promises stay
    // pending; the queries are recorded before the first await and can be checked at once.
    void list.turnTo(3);
    void act(list);
    expect(api.asked[0]).toMatchObject({ page: 3, size: 20, q: '陈' });
    expect(api.asked[1]).toMatchObject(expected);
  });

  it('shows the reply of the newest request, whatever order the replies arrive in', async () => {
    const api = server();
    const list = pagedList(api.load);
    const first = list.turnTo(1);
    const second = list.turnTo(2);
    // The second request is answered first, so the reply for page 1 arrives stale.
    api.answer(1, [21, 22], 40);
    await second;
    api.answer(0, [1, 2], 40);
    await first;
    // The rows are still those of page 2, and loading was already cleared by the newest reply.
    expect([list.state.rows, list.state.total, list.state.loading]).toEqual([[{ id: 21 }, { id: 22 }], 40, false]);
  });
});
