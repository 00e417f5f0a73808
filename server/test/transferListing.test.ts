/*
 * Checks the transfer offer list against one market filled once: open offers of two sellers and
 * products, plus a cancelled and a sold one. The cases only read, and they share these rows. Each
 * case compares the whole page and its count, so another offer added to the setup changes the
 * expected lists.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { minute } from './harness';
import type { Buyer } from './market';
import { startTransferMarket, type TransferMarket } from './transferMarket';

let market: TransferMarket;
let first: Buyer;
let second: Buyer;
/** Offer ids: two open ones of different products, one of `first`'s cancelled, one sold. */
const offers = { old: 0, newer: 0, cancelled: 0, sold: 0 };

beforeAll(async () => {
  market = await startTransferMarket();
  [first, second] = [await market.user(10_000), await market.user(10_000)];
  const other = await market.product(150_00, { year: '2018', region: '台山', level: 'AAA级' });
  offers.old = await market.offered(first, await market.lot(first), 200);
  // The clock moves between the two open offers so that their creation times differ and newest
  // first has one answer.
  market.server.advance(minute);
  offers.newer = await market.offered(second, await market.lot(second, 2, other), 300);
  market.server.advance(minute);
  offers.cancelled = await market.offered(first, await market.lot(first), 210);
  offers.sold = await market.offered(first, await market.lot(first), 220);
  // Only the offer's row is rewritten, here and for the sold one; no money moves, so the ledger
  // check after each case still holds.
  await market.db.updateTable('transfer_offers').set({ status: 3 }).where('id', '=', offers.cancelled).execute();
  await market.db.updateTable('transfer_offers').set({ status: 2 }).where('id', '=', offers.sold).execute();
});
afterEach(() => market.reconciles());
afterAll(() => market.close());

const page = { pageNo: '1', pageSize: '10', status: '1' };

describe('getTransferOrderList', () => {
  // The table is built before `beforeAll` runs, so callers are given as functions and offers as
  // names, both looked up inside the test.
  it.each<[string, Record<string, string>, () => Buyer | undefined, (keyof typeof offers)[]]>([
    ['everyone’s open offers, newest first', {}, () => undefined, ['newer', 'old']],
    ['open offers only, whatever status is asked', { status: '3' }, () => undefined, ['newer', 'old']],
    ['offers of one harvest year', { year: '2018' }, () => undefined, ['newer']],
    ['offers of one region', { region: '新会' }, () => undefined, ['old']],
    ['offers of one grade', { level: 'AAA级' }, () => undefined, ['newer']],
    ['nothing when the filters match no product', { year: '2018', level: '特级' }, () => undefined, []],
    ['the caller’s own open offers', { mine: '1' }, () => first, ['old']],
    ['the caller’s own cancelled offers', { mine: '1', status: '3' }, () => first, ['cancelled']],
    ['everyone’s offers again with mine 0', { mine: '0' }, () => first, ['newer', 'old']],
  ])('lists %s', async (_case, query, who, expected) => {
    const reply = (await market.list({ ...page, ...query }, who())).json();
    expect(reply).toMatchObject({ success: true, timestamp: market.server.now() });
    // `toEqual` on the list fixes order and length.
    expect(reply.page).toEqual({ list: expected.map((name) => expect.objectContaining({ id: offers[name] })), count: expected.length });
  });

  it('pages the list and counts over all pages', async () => {
    // Newest first at one per page puts `old` on page 2, while the count stays 2.
    const reply = (await market.list({ ...page, pageNo: '2', pageSize: '1' })).json();
    expect(reply.page).toEqual({ list: [expect.objectContaining({ id: offers.old, price: 200, number: 3 })], count: 2 });
  });

  it('needs a sign-in for the caller’s own offers', async () => {
    const reply = await market.list({ ...page, mine: '1' });
    expect(reply.statusCode).toBe(401);
  });
});
