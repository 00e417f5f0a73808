import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { PendingResult } from '@/api/pending';

import { createPagedList, FAILED, LOADING, MORE, NO_MORE, type PageReply, type PageRequest } from './pagedList';

/**
 * 'refused' is a reply that arrives with `success: false`, while 'no reply' rejects. The list must
 * treat both as a failed page.
 */
type Answer = 'page' | 'refused' | 'no reply' | 'held';

/**
 * A list operation over `total` numbered records; `answers` scripts the calls in order (default: serve the page).
 * A held call is answered later through `release`.
 */
function listServer(total: number, answers: Answer[] = []) {
  const records = Array.from({ length: total }, (_, i) => i + 1);
  const calls: PageRequest[] = [];
  const held: Array<() => void> = [];
  // `count` is the total over all pages, not the length of this one. For 12 records, page 2 of
  // size 10 holds 11 and 12 with a count of 12.
  const pageOf = ({ pageNo, pageSize }: PageRequest): PageReply<number> => ({
    success: true,
    page: { list: records.slice((pageNo - 1) * pageSize, pageNo * pageSize), count: total },
  });
  const load = (request: PageRequest) => {
    // The call is recorded first, so its index in `calls` also picks its scripted answer. Calls
    // beyond the script get their page.
    calls.push(request);
    const answer = answers[calls.length - 1] ?? 'page';
    return new PendingResult<PageReply<number>>((resolve, reject) => {
      if (answer === 'page') resolve(pageOf(request));
      else if (answer === 'refused') resolve({ success: false });
      else if (answer === 'no reply') reject(new Error('network'));
      else held.push(() => resolve(pageOf(request)));
    });
  };
  // Answers the oldest held call, and does nothing when none is waiting.
  return { load, calls, release: () => held.shift()?.() };
}

describe('createPagedList', () => {
  it('loads 12 records in pages of 10 and then asks for nothing more', async () => {
    const server = listServer(12);
    const paged = createPagedList(server.load);

    paged.reload();
    // A plain `reload` leaves the state at MORE while its request runs, whereas `loadMore`
    // switches to LOADING at once.
    expect(paged.state.loadingType).toBe(MORE);
    await flushPromises();
    expect(paged.state.list).toHaveLength(10);
    expect(paged.state.loadingType).toBe(MORE);

    paged.loadMore();
    expect(paged.state.loadingType).toBe(LOADING);
    await flushPromises();
    expect(paged.state.list).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(paged.state.loadingType).toBe(NO_MORE);

    // All 12 records are in, so this call must send nothing; the request list below stays at two.
    paged.loadMore();
    await flushPromises();
    expect(server.calls).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
    ]);
  });

  // The end is recognised from the total count. With exactly 10 records a full first page is
  // already the last, and no empty second page is fetched to find that out.
  it.each([
    ['exactly a page', 10],
    ['nothing at all', 0],
  ])('goes straight to the end when the first reply holds %s', async (_, total) => {
    const server = listServer(total);
    const paged = createPagedList(server.load);
    paged.reload();
    await flushPromises();
    expect(paged.state.loadingType).toBe(NO_MORE);
    paged.loadMore();
    expect(server.calls).toHaveLength(1);
  });

  it.each<[Answer, number]>([
    ['refused', 1],
    ['no reply', 1],
    ['refused', 2],
    ['no reply', 2],
  ])('says a %s page %i failed, asks no further page, and a retry asks for that page again', async (answer, failing) => {
    // The script covers calls up to the failing one, so the retry falls through to the default and
    // gets its page.
    const server = listServer(30, failing === 1 ? [answer] : ['page', answer]);
    const paged = createPagedList(server.load);
    paged.reload();
    await flushPromises();
    if (failing === 2) {
      paged.loadMore();
      await flushPromises();
    }
    expect(paged.state.loadingType).toBe(FAILED);
    // Rows from pages before the failure stay: none when page 1 fails, 10 when page 2 does.
    expect(paged.state.list).toHaveLength((failing - 1) * 10);
    // After a failure, only `retry` may ask again; scrolling on must not send requests.
    paged.loadMore();
    expect(server.calls).toHaveLength(failing);

    paged.retry();
    expect(paged.state.loadingType).toBe(LOADING);
    await flushPromises();
    expect(server.calls.at(-1)).toEqual({ pageNo: failing, pageSize: 10 });
    expect(paged.state.list).toEqual(Array.from({ length: failing * 10 }, (_, i) => i + 1));
    expect(paged.state.loadingType).toBe(MORE);
  });

  it('retries only after a failure', async () => {
    const server = listServer(30);
    const paged = createPagedList(server.load);
    paged.reload();
    await flushPromises();
    paged.retry();
    expect(server.calls).toHaveLength(1);
  });

  // The calls run in script order: page 1, page 2 held, page 1 after the reload, page 2, and page
  // 1 after the second reload.
  it('starts over from page 1 with the list emptied, also after the end, and drops replies to the old list', async () => {
    const server = listServer(12, ['page', 'held', 'page', 'page']);
    const paged = createPagedList(server.load);
    paged.reload();
    await flushPromises();
    paged.loadMore();

    paged.reload(LOADING);
    expect(paged.state.list).toEqual([]);
    expect(paged.state.loadingType).toBe(LOADING);
    // The held page 2 now answers a list that has been emptied. If its reply were accepted, rows
    // 11 and 12 would appear among the first ten.
    server.release();
    await flushPromises();
    expect(paged.state.list).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(paged.state.loadingType).toBe(MORE);

    paged.loadMore();
    await flushPromises();
    expect(paged.state.loadingType).toBe(NO_MORE);
    paged.reload();
    await flushPromises();
    expect(paged.state.list).toHaveLength(10);
    expect(server.calls.map((call) => call.pageNo)).toEqual([1, 2, 1, 2, 1]);
  });

  it('refreshed, reads the pages it holds again and swaps the rows in at once, keeping them while it waits or fails', async () => {
    const server = listServer(25, ['page', 'page', 'held', 'page', 'no reply']);
    const paged = createPagedList(server.load);
    paged.reload();
    await flushPromises();
    paged.loadMore();
    await flushPromises();
    const shown = paged.state.list;

    paged.refresh();
    // Must send nothing while the refresh is running; otherwise a page 3 would show up in the
    // calls checked below.
    paged.loadMore();
    // Compared by identity: the same array stays in place until the new rows are complete.
    expect(paged.state.list).toBe(shown);
    server.release();
    await flushPromises();
    expect(server.calls.map((call) => call.pageNo)).toEqual([1, 2, 1, 2]);
    expect(paged.state.list).not.toBe(shown);
    expect(paged.state.list).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(paged.state).toMatchObject({ pageNo: 2, loadingType: MORE });

    const fresh = paged.state.list;
    // This refresh gets no reply. Since rows are already shown, the failure leaves list and state
    // alone instead of turning to FAILED.
    paged.refresh();
    await flushPromises();
    expect(paged.state.list).toBe(fresh);
    expect(paged.state.loadingType).toBe(MORE);
  });

  // With no rows to keep, a failed refresh has to show as FAILED, or `retry` would have nothing to
  // act on.
  it('refreshed before any page arrived, fails into the retry', async () => {
    const server = listServer(5, ['no reply']);
    const paged = createPagedList(server.load);
    paged.refresh();
    await flushPromises();
    expect(paged.state.loadingType).toBe(FAILED);
    paged.retry();
    await flushPromises();
    expect(paged.state).toMatchObject({ list: [1, 2, 3, 4, 5], loadingType: NO_MORE });
  });

  it('sends its own page size', async () => {
    const server = listServer(3);
    const paged = createPagedList(server.load, 2);
    paged.reload();
    await flushPromises();
    paged.loadMore();
    await flushPromises();
    expect(server.calls).toEqual([
      { pageNo: 1, pageSize: 2 },
      { pageNo: 2, pageSize: 2 },
    ]);
    // 2 + 1 rows reach the count of 3, so the end is found with a page size other than the default
    // too.
    expect(paged.state.loadingType).toBe(NO_MORE);
  });
});
