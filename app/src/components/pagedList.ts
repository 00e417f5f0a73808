import { reactive } from 'vue';

import type { PendingResult } from '@/api/pending';

/** Paging states shown by the `load-more` footer: more may follow, loading, all loaded, failed. */
export const MORE = 0;
export const LOADING = 1;
export const NO_MORE = 2;
export const FAILED = 3;
export type LoadingType = typeof MORE | typeof LOADING | typeof NO_MORE | typeof FAILED;

export interface PageRequest {
  pageNo: number;
  pageSize: number;
}

export interface PageReply<T> {
  success: boolean;
  page?: { list: T[]; count: number };
}

/** Sends the list operation for one page; a screen adds its own filters and maps the entries here. */
export type PageLoader<T> = (page: PageRequest) => PendingResult<PageReply<T>>;

export interface PagedListState<T> {
  list: T[];
  pageNo: number;
  pageSize: number;
  loadingType: LoadingType;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** Starts over from page 1; `shown` is the footer state while that page is on its way. */
  reload(shown?: typeof MORE | typeof LOADING): void;
  /** Reaching the bottom: asks for the next page only when more may follow. */
  loadMore(): void;
  /** A tap on the failure text: asks for the page that failed again. */
  retry(): void;
  /**
   * The list shown again: reads the pages it holds afresh and swaps their rows in at once, so every row shows its
   * entry as it is now; while they are on their way, and when they fail, the rows shown stay.
   */
  refresh(): void;
}

/** The paging every list screen shares, with the state its `load-more` footer shows. */
export function createPagedList<T>(load: PageLoader<T>, pageSize = 10): PagedList<T> {
  const state = reactive({ list: [], pageNo: 1, pageSize, loadingType: MORE }) as PagedListState<T>;
  // A reply to a page asked for before the last start over belongs to a list that is gone.
  let round = 0;

  function loadPage(): void {
    if (state.loadingType === NO_MORE) return;
    if (state.pageNo === 1) state.list = [];
    const asked = round;
    const failed = () => {
      if (asked === round) state.loadingType = FAILED;
    };
    load({ pageNo: state.pageNo, pageSize: state.pageSize }).then((reply) => {
      if (asked !== round) return;
      if (!reply?.success || !reply.page) return failed();
      state.list.push(...reply.page.list);
      state.loadingType = reply.page.count <= state.list.length ? NO_MORE : MORE;
    }, failed);
  }

  function reload(shown: typeof MORE | typeof LOADING = MORE): void {
    round += 1;
    state.pageNo = 1;
    state.loadingType = shown;
    loadPage();
  }

  return {
    state,
    reload,
    loadMore() {
      if (state.loadingType !== MORE) return;
      state.loadingType = LOADING;
      state.pageNo += 1;
      loadPage();
    },
    retry() {
      if (state.loadingType !== FAILED) return;
      round += 1;
      state.loadingType = LOADING;
      loadPage();
    },
    refresh() {
      if (state.loadingType === LOADING) return;
      // An empty list has no rows to keep.
      if (state.list.length === 0) return reload();
      round += 1;
      const asked = round;
      const held = state.pageNo;
      const before = state.loadingType;
      const rows: T[] = [];
      state.loadingType = LOADING;
      const failed = () => {
        if (asked === round) state.loadingType = before;
      };
      const read = (pageNo: number): void => {
        load({ pageNo, pageSize: state.pageSize }).then((reply) => {
          if (asked !== round) return;
          if (!reply?.success || !reply.page) return failed();
          rows.push(...reply.page.list);
          const more = reply.page.count > rows.length;
          if (more && pageNo < held) return read(pageNo + 1);
          state.list = rows;
          state.pageNo = pageNo;
          state.loadingType = more ? MORE : NO_MORE;
        }, failed);
      };
      read(1);
    },
  };
}
