import type { LocationQuery, LocationQueryRaw } from 'vue-router';

import type { Filters } from './pagedList';

/** What a list shows, as its address keeps it: the page, its size, the sort and the filters searched with. */
export interface ListView {
  page: number;
  size: number;
  sort?: string;
  order?: 'asc' | 'desc';
  filters: Filters;
}

const firstPage = 1;

/**
 * The names a list's state takes in the address: `page`, `size`, `sort`, `order` and each filter's own name, or
 * `<list>.page` … when a page shows several lists (tabs) that must not read each other's.
 */
const named = (list: string, key: string) => (list ? `${list}.${key}` : key);

const single = (value: LocationQuery[string] | undefined) => (Array.isArray(value) ? value[0] : value) ?? undefined;

/**
 * A filter's value from the address, of the kind its default has: a text filter stays text (a phone number is
 * never read as a number); one whose default is a number, or none, is a number when the text is one.
 */
function filterValue(text: string, byDefault: Filters[string]): Filters[string] {
  if (typeof byDefault === 'string') return text;
  if (text === '') return undefined;
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
}

/**
 * The view an address names, each part it leaves out or gets wrong at its default: a page link with `page=0`,
 * `size=7` or `order=up` opens the list as it would open without them.
 */
export function viewFromQuery(query: LocationQuery, defaults: Filters, sizes: number[], list = ''): ListView {
  const read = (key: string) => single(query[named(list, key)]) ?? undefined;
  const page = Number(read('page'));
  const size = Number(read('size'));
  const order = read('order');
  const sort = read('sort');
  const filters: Filters = { ...defaults };
  for (const [key, byDefault] of Object.entries(defaults)) {
    const text = read(key);
    if (text !== undefined && text !== null) filters[key] = filterValue(text, byDefault);
  }
  const sorted = sort && (order === 'asc' || order === 'desc') ? { sort, order: order as ListView['order'] } : {};
  return {
    page: Number.isInteger(page) && page >= firstPage ? page : firstPage,
    size: sizes.includes(size) ? size : sizes[0],
    ...sorted,
    filters,
  };
}

/**
 * The address of a view: only what differs from how the list opens, so a list at its start has a clean address. A
 * filter emptied where its default is not empty is kept, as `status=`, so the link opens it emptied.
 */
export function viewToQuery(view: ListView, defaults: Filters, sizes: number[], list = ''): Record<string, string> {
  const query: Record<string, string> = {};
  const put = (key: string, value: string) => (query[named(list, key)] = value);
  if (view.page !== firstPage) put('page', String(view.page));
  if (view.size !== sizes[0]) put('size', String(view.size));
  if (view.sort && view.order) {
    put('sort', view.sort);
    put('order', view.order);
  }
  for (const [key, byDefault] of Object.entries(defaults)) {
    const value = view.filters[key];
    // An emptied text box and a cleared select are alike empty.
    const empty = (v: Filters[string]) => v === '' || v === undefined;
    if (value === byDefault || (empty(value) && empty(byDefault))) continue;
    put(key, value === undefined ? '' : String(value));
  }
  return query;
}

/** The address with this list's part replaced by `own`, everything else in it (another list's, an open account) kept. */
export function withListPart(query: LocationQuery, own: Record<string, string>, defaults: Filters, list = ''): LocationQueryRaw {
  const mine = new Set(['page', 'size', 'sort', 'order', ...Object.keys(defaults)].map((key) => named(list, key)));
  const others = Object.fromEntries(Object.entries(query).filter(([key]) => !mine.has(key)));
  return { ...others, ...own };
}
