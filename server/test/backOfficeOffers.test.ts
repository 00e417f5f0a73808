/*
 * Runs the operator API's transfer offer endpoints against a market started with the back office
 * on. The setup leaves one seller with three offers, and both tests share them, so order matters:
 * the paging test expects no offer in state 3, and the cancelling test then puts one there. After
 * each test the market must still reconcile.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { Buyer } from './market';
import { operatorDesk } from './operatorDoors';
import { startTransferMarket, type TransferMarket } from './transferMarket';

let market: TransferMarket;
/**
 * The desk takes functions, not values, because `market` is still unassigned when this line runs.
 */
const desk = operatorDesk(() => market.server, () => market.database);
const { as, auditRows } = desk;
let seller: Buyer;
const offers: number[] = [];
beforeAll(async () => {
  market = await startTransferMarket({ admin: true });
  await desk.enrolEachRole();
  await desk.openDoors();
  seller = await market.user(10_000);
  // Each offer is awaited before the next, so `offers[0]` is the oldest and `offers[2]` the
  // newest, as the paging test expects.
  for (const price of [200, 210, 220]) offers.push(await market.offered(seller, await market.lot(seller), price));
});
afterEach(() => market.reconciles());
afterAll(() => market.close());

describe('transfer offers in the back office', () => {
  it('pages the offers by time either way, or those in one state', async () => {
    const newest = (await as('support', 'GET', '/offers?size=2')).json();
    expect(newest).toMatchObject({ total: 3, size: 2 });
    expect(newest.list.map((offer: { id: number }) => offer.id)).toEqual([offers[2], offers[1]]);
    const oldest = (await as('support', 'GET', '/offers?sort=createdAt&order=asc&size=1')).json();
    expect(oldest.list.map((offer: { id: number }) => offer.id)).toEqual([offers[0]]);
    expect((await as('support', 'GET', '/offers?status=3')).json().total).toBe(0);
    // State 3 is accepted and merely empty, while 4 is refused as a value the filter does not
    // know.
    expect((await as('support', 'GET', '/offers?status=4')).statusCode).toBe(400);
  });

  it('cancels an open offer once when asked twice at once, the lot back in custody and on the trail', async () => {
    const [first] = offers;
    const replies = await Promise.all([0, 1].map(() => as('support', 'POST', `/offers/${first}/cancel`)));
    // Either request may win the race, so the codes are sorted before they are compared.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    const lot = await market.db
      .selectFrom('transfer_offers')
      .innerJoin('hosting_orders', 'hosting_orders.id', 'transfer_offers.hosting_order_id')
      .select(['transfer_offers.status as offer', 'hosting_orders.status as lot'])
      .where('transfer_offers.id', '=', first)
      .executeTakeFirstOrThrow();
    expect(lot).toEqual({ offer: 3, lot: 1 });
    expect(await auditRows('?action=offer.cancel')).toMatchObject([{ operator: 'support-one', target: `offer ${first}`, after: { status: 'cancelled' } }]);
    expect((await as('support', 'POST', '/offers/999999/cancel')).statusCode).toBe(404);
  });
});
