/*
 * Checks the translation between a list's view and its address in both directions, including links
 * with unusable parts and addresses shared by several lists. These are plain function calls, with
 * no router or component involved.
 */
import { describe, expect, it } from 'vitest';

import { viewFromQuery, viewToQuery, withListPart, type ListView } from './listUrl';

/**
 * The first size is the default one, so 20 never appears in an address.
 */
const sizes = [20, 50, 100];
// A text filter, a number filter set by default, and one empty by default.
const defaults = { phone: '', status: 0, kind: undefined };

describe('a list’s view in the address', () => {
  it.each<[string, ListView, string, Record<string, string>]>([
    ['as the list opens: a clean address', { page: 1, size: 20, filters: defaults }, '', {}],
    [
      'a page, size, sort and filters of every kind',
      { page: 3, size: 50, sort: 'createdAt', order: 'asc', filters: { phone: '01380000000', status: 2, kind: 'deposit' } },
      '',
      { page: '3', size: '50', sort: 'createdAt', order: 'asc', phone: '01380000000', status: '2', kind: 'deposit' },
    ],
    ['a filter emptied where it has a default', { page: 1, size: 20, filters: { ...defaults, status: undefined } }, '', { status: '' }],
    ['one list of several on a page', { page: 2, size: 20, filters: { ...defaults, status: 1 } }, 'news', { 'news.page': '2', 'news.status': '1' }],
  ])('keeps %s, and reads it back the same', (_case, view, list, address) => {
    // Each case runs both ways, so a view must survive the round trip with its types: `status`
    // goes out as `'2'` and returns as the number 2.
    expect(viewToQuery(view, defaults, sizes, list)).toEqual(address);
    expect(viewFromQuery(address, defaults, sizes, list)).toEqual(view);
  });

  it('opens a link with parts it cannot use as the list opens, and a phone number stays text', () => {
    const asked = { page: '0', size: '7', sort: 'createdAt', order: 'up', phone: '13800000001', status: 'x', other: '1' };
    // Page 0 is below 1 and size 7 is not offered, so both fall back. The bad order discards the
    // sort column with it, and `x`, not being numeric, stays as text.
    expect(viewFromQuery(asked, defaults, sizes)).toEqual({ page: 1, size: 20, filters: { phone: '13800000001', status: 'x', kind: undefined } });
    expect(viewFromQuery({ 'news.page': '4', page: '9' }, defaults, sizes, 'news').page).toBe(4);
  });

  it('replaces only its own part of the address', () => {
    const address = { id: '7', 'news.page': '2', page: '5', status: '1' };
    // `status` goes although the new part does not name it, since it is one of this list's
    // filters; `id` and `news.page` are not.
    expect(withListPart(address, { page: '2' }, defaults)).toEqual({ id: '7', 'news.page': '2', page: '2' });
  });
});
