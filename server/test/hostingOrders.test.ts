/*
 * Covers the hosting order list and detail as their owner sees them: paging, filters, field
 * values, months left and the overdue status. All suites share one market whose clock only moves
 * forward, so the later ones, which jump ahead by months, depend on running last. Lots are bought
 * with different quantities, which lets most checks recognise a lot by its quantity alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { minute } from './harness';
import { buyLot, call, lotProduct } from './lots';
import { saveAddress, startMarket, type Buyer, type Market } from './market';

let market: Market;
let productId: number;
let owner: Buyer;
let other: Buyer;
/**
 * Lot ids by a short name, so cases can name a lot before beforeAll has bought it.
 */
const lots: Record<string, number> = {};

/**
 * Asks for the first page of ten unless the query overrides it.
 */
const list = (who: Buyer, query: Record<string, string>) =>
  call(market, who, '/order/hosting/list', { pageNo: '1', pageSize: '10', ...query });
/**
 * Reduces a listing to its quantities in order. The owner's lots hold 1, 2 and 3 jin and the other
 * buyer's holds 4, so the numbers identify them.
 */
const quantities = async (who: Buyer, query: Record<string, string> = {}) =>
  (await list(who, query)).json().page.list.map((lot: { hostionNumber: number }) => lot.hostionNumber);
const detail = (id: number) => call(market, owner, '/order/hosting/queryById', { id: String(id) });

beforeAll(async () => {
  // Tokens outlive the months these cases pass.
  market = await startMarket({ tokenTtlDays: 10_000 });
  productId = await market.addProduct(lotProduct);
  owner = await market.buyer('13700000001', 100_000);
  other = await market.buyer('13700000002', 100_000);
  lots.six = await buyLot(market, productId, owner, { quantity: 1, months: 6 });
  // A minute between purchases gives the owner's lots different creation times, without which
  // newest first would not be a definite order.
  market.server.advance(minute);
  lots.year = await buyLot(market, productId, owner, { quantity: 2, months: 12 });
  market.server.advance(minute);
  const addressId = await saveAddress(market.server, owner);
  lots.courier = await buyLot(market, productId, owner, { quantity: 3, courier: true, addressId });
  lots.others = await buyLot(market, productId, other, { quantity: 4 });
});
afterAll(() => market.close());

describe('getHostingOrderList', () => {
  it('lists the user’s own lots, newest first, page by page, with the server time', async () => {
    const first = (await list(owner, { pageSize: '2' })).json();
    // The count is the total of three lots, not the two on this page.
    expect(first).toMatchObject({ success: true, timestamp: market.server.now(), page: { count: 3 } });
    expect(first.page.list.map((lot: { id: number }) => lot.id)).toEqual([lots.courier, lots.year]);
    expect(await quantities(owner, { pageNo: '2', pageSize: '2' })).toEqual([1]);
    expect(await quantities(owner, { pageSize: '3' })).toEqual([3, 2, 1]);
    expect(await quantities(other)).toEqual([4]);
  });

  it('carries the lot and the purchase it came from, badges as the product’s own picture paths', async () => {
    // Skips the courier lot, which is newer and so comes first.
    const [, year] = (await list(owner, {})).json().page.list;
    // The whole object is compared, so an extra field fails as well as a missing one. The earnings
    // of 1100 are for one jin, 1000 grown by a tenth over twelve months, while the order total of
    // 2000 covers both jin.
    expect(year).toEqual({
      id: lots.year,
      hostingNo: expect.stringMatching(/^HO\d{22}$/),
      status: 1,
      hostionNumber: 2,
      createDate: '2025-03-01 10:01:00',
      endDate: '2026-03-01',
      hostingMonth: 12,
      earnings: 1100,
      aacpOrder: {
        productName: '老树陈皮',
        productCraftBrand: '/media/a.svg',
        productRegionBrand: '/media/c.svg',
        productLevel: '特级',
        productYear: '2015',
        productRegion: '新会',
        productCraft: '传统日晒',
        productPrice: 1000,
        orderNumber: '2',
        orderTotalPrice: 2000,
        payPrice: 2000,
        payDate: '2025-03-01 10:01:00',
        status: 2,
      },
    });
  });

  it('reads what changes afresh on every listing, after the lot has been listed once', async () => {
    // A buyer of its own, so that this lot does not disturb the listings other tests expect of the
    // owner.
    const holder = await market.buyer('13700000003', 100_000);
    const id = await buyLot(market, productId, holder, { quantity: 5, months: 6 });
    const listed = async () => (await list(holder, {})).json().page.list[0];
    // Listing once before the change matters: a row remembered from this call would still show
    // status 1 afterwards.
    const before = await listed();
    expect(before).toMatchObject({ id, status: 1, hostionNumber: 5, hostingMonth: 6 });
    const receiver = { receiveName: '陈小皮', receivePhone: '13900000000', receiveAddress: '新会' };
    const applied = await call(market, holder, '/order/hosting/shipment/apply', { orderHosting: { id }, ...receiver }, 'POST');
    expect(applied.json()).toMatchObject({ success: true });
    // Applying for a shipment moves the status to 2 and must leave every other listed field as it
    // was.
    expect(await listed()).toEqual({ ...before, status: 2 });
  });

  it.each([
    ['1', [2, 1]],
    ['2', [3]],
    ['3', []],
    ['6', []],
  ])('filters by status %s', async (status, expected) => {
    // The two custody lots are in status 1 and the courier lot in 2. None is overdue yet, so 6
    // finds nothing.
    expect(await quantities(owner, { status })).toEqual(expected);
  });

  it.each([
    ['a status outside 0 to 6', { status: '7' }],
    ['a page size of 0', { pageSize: '0' }],
  ])('refuses %s with HTTP 400', async (_case, query) => {
    expect((await list(owner, query)).statusCode).toBe(400);
  });
});

describe('getHostingOrder', () => {
  it.each([
    ['a lot in custody', 'six', 1, 0],
    ['a lot sent by courier, its shipment opened with the payment', 'courier', 2, 1],
  ])('answers %s with its status and whether a shipment was asked for', async (_case, lot, status, shipmentStatus) => {
    const reply = (await detail(lots[lot])).json();
    expect(reply).toMatchObject({ success: true, timestamp: market.server.now(), shipmentStatus });
    expect(reply.orderHosting).toMatchObject({ id: lots[lot], status });
  });

  it('answers an unknown id as not found', async () => {
    const reply = await detail(999_999);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ success: false, code: 404, msg: '仓管订单不存在' });
  });
});

describe('the months still open', () => {
  // Maps each of the owner's lots to its end date and months left, turning ids back into the names
  // used in lots.
  const months = async () =>
    Object.fromEntries(
      (await list(owner, {})).json().page.list.map((lot: { id: number; endDate: string; hostingMonth: number }) => [
        Object.keys(lots).find((name) => lots[name] === lot.id),
        [lot.endDate, lot.hostingMonth],
      ]),
    );

  it('counts whole months from today to the end date, never below 0; a courier lot has neither', async () => {
    // 2025-08-01 10:00 China time: five months after the purchases.
    market.server.advance(Date.UTC(2025, 7, 1, 2) - market.server.now());
    // From 1 August, 1 September is one month away and 1 March seven. The courier lot has no
    // custody period, hence the empty date and 0.
    expect(await months()).toEqual({ six: ['2025-09-01', 1], year: ['2026-03-01', 7], courier: ['', 0] });
    expect((await detail(lots.six)).json().orderHosting.hostingMonth).toBe(1);

    // Thirty days on it is 31 August. The day left until 1 September is no full month, so that lot
    // drops to 0, and the year lot to 6.
    market.server.advance(30 * 24 * 60 * minute);
    expect(await months()).toMatchObject({ six: ['2025-09-01', 0], year: ['2026-03-01', 6] });
  });
});

describe('the overdue status', () => {
  it('reads a lot in custody as 6 from the start of its end day, in the detail, the list and its filters', async () => {
    // The stored end time is read in milliseconds so that the clock can stop exactly on either
    // side of it.
    const { end_at: endAt } = await market.db
      .selectFrom('hosting_orders')
      .select('end_at')
      .where('id', '=', lots.six)
      .executeTakeFirstOrThrow();
    // One millisecond before the end the lot still reads as in custody.
    market.server.advance(endAt - market.server.now() - 1);
    expect((await detail(lots.six)).json().orderHosting.status).toBe(1);

    market.server.advance(1);
    expect((await detail(lots.six)).json().orderHosting).toMatchObject({ status: 6, endDate: '2025-09-01' });
    // The filters have to agree with the status shown: the overdue lot leaves the results for 1
    // and appears under 6.
    expect(await quantities(owner, { status: '1' })).toEqual([2]);
    expect(await quantities(owner, { status: '6' })).toEqual([1]);
    // The row itself still holds 1, because status 6 is worked out on reading. A query straight on
    // the table would not find overdue lots by their status.
    const stored = await market.db.selectFrom('hosting_orders').select('status').where('id', '=', lots.six).execute();
    expect(stored).toEqual([{ status: 1 }]);
  });
});
