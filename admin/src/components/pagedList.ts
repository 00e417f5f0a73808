import { reactive } from 'vue';

import type { PagedReply, PageQuery } from '../api/types';
import type { ListView } from './listUrl';

/** What Element Plus's table reports when a sortable column's header is clicked. */
export interface SortChange {
  prop: string | null;
  order: 'ascending' | 'descending' | null;
}

export type Filters = Record<string, string | number | undefined>;

/** The sort a header click asks for, as the API names it; a third click asks for none. */
export function sortOf({ prop, order }: SortChange): Pick<PageQuery, 'sort' | 'order'> {
  if (!order || !prop) return { sort: undefined, order: undefined };
  return { sort: prop, order: order === 'ascending' ? 'asc' : 'desc' };
}
export type LoadPage<Row> = (query: PageQuery & Filters) => Promise<PagedReply<Row>>;

export const PAGE_SIZES = [20, 50, 100];

/** What a page holds of its table through `ref`: read the page again after a change, or go back to page 1. */
export interface PagedTableHandle {
  reload(): void;
  search(): void;
}

/**
 * The state of one server-paged list: the page asked for, its sort, the rows and total of the last reply. A reply
 * that arrives after a newer request was sent is dropped, so quick clicks never show an older page.
 */
export function pagedList<Row>(load: LoadPage<Row>, filters: () => Filters = () => ({})) {
  const state = reactive({
    page: 1,
    size: PAGE_SIZES[0],
    sort: undefined as string | undefined,
    order: undefined as 'asc' | 'desc' | undefined,
    rows: [] as Row[],
    total: 0,
    loading: false,
  });
  let latest = 0;

  async function fetchPage(): Promise<void> {
    const asked = ++latest;
    state.loading = true;
    const query: PageQuery & Filters = { ...filters(), page: state.page, size: state.size, sort: state.sort, order: state.order };
    try {
      const reply = await load(query);
      if (asked !== latest) return;
      state.rows = reply.list as typeof state.rows;
      state.total = reply.total;
    } finally {
      if (asked === latest) state.loading = false;
    }
  }

  return {
    state,
    reload: fetchPage,
    /** New filters: back to the first page. */
    search() {
      state.page = 1;
      return fetchPage();
    },
    turnTo(page: number) {
      state.page = page;
      return fetchPage();
    },
    resize(size: number) {
      state.size = size;
      state.page = 1;
      return fetchPage();
    },
    sortBy(change: SortChange) {
      Object.assign(state, sortOf(change), { page: 1 });
      return fetchPage();
    },
    /** What is shown, with the filters it was asked with. */
    view(): ListView {
      return { page: state.page, size: state.size, sort: state.sort, order: state.order, filters: { ...filters() } };
    },
    /** Shows the page, size and sort of a view (an address, the browser's back); its filters are the page's to set. */
    show({ page, size, sort, order }: ListView) {
      Object.assign(state, { page, size, sort, order });
      return fetchPage();
    },
  };
}
