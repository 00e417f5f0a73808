/*
 * Checks that hosting orders and shipments are closed to everyone but their owner. One buyer gets
 * a lot that stays in custody and a second lot with a shipment applied for, while another buyer,
 * the stranger, owns nothing. The operations table drives two suites: the stranger's calls against
 * the owner's records, and the same calls with no sign-in at all. Nothing may change the holdings,
 * so all cases can share one setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buyLot, call, holdingsState, lotProduct } from './lots';
import { startMarket, type Buyer, type Market } from './market';

let market: Market;
let owner: Buyer;
let stranger: Buyer;
let lotId: number;
let shipmentId: number;

/** Each operation as the stranger would send it for the record with this id. */
const operations: [string, string, (id: number) => object, 'hosting' | 'shipment', ('GET' | 'POST')?][] = [
  ['getHostingOrder', '/order/hosting/queryById', (id) => ({ id: String(id) }), 'hosting'],
  [
    'setHostingPostpone',
    '/order/hosting/postpone',
    (id) => ({
      hostingFee: 30,
      hostingLength: 6,
      order: { id, endDate: '2025-09-01' },
      orderPay: { payerPrice: 30, payerMethod: 3 },
    }),
    'hosting',
    'POST',
  ],
  [
    'applyHostingShipment',
    '/order/hosting/shipment/apply',
    (id) => ({ orderHosting: { id }, receiveName: '陌生人', receivePhone: '13900000009', receiveAddress: '别处' }),
    'hosting',
    'POST',
  ],
  ['getHostingContract', '/order/hosting/contract', (id) => ({ id: String(id) }), 'hosting'],
  ['the contract PDF', '/order/hosting/contract/pdf', (id) => ({ id: String(id) }), 'hosting'],
  ['getShipmentOrder', '/order/shipment/queryById', (id) => ({ id: String(id) }), 'shipment'],
  ['confirmReceive', '/order/shipment/confirmReceive', (id) => ({ id: String(id) }), 'shipment'],
];

beforeAll(async () => {
  market = await startMarket();
  const productId = await market.addProduct(lotProduct);
  owner = await market.buyer('13400000001', 10_000);
  stranger = await market.buyer('13400000002', 10_000);
  // Two lots are needed: this one stays in custody as the target of the hosting operations, while
  // the next is sent out so that a shipment exists.
  lotId = await buyLot(market, productId, owner, { quantity: 1, months: 6 });
  const shipped = await buyLot(market, productId, owner, { quantity: 2 });
  const body = { orderHosting: { id: shipped }, receiveName: '陈小皮', receivePhone: '13900000000', receiveAddress: '新会' };
  await call(market, owner, '/order/hosting/shipment/apply', body, 'POST');
  const shipments = await call(market, owner, '/order/shipment/list', { pageNo: '1', pageSize: '10' });
  // The owner has applied for just one shipment, so the first entry is the one wanted.
  shipmentId = shipments.json().page.list[0].id;
});
afterAll(() => market.close());

describe('another user’s hosting orders and shipments', () => {
  it.each(operations)('%s answers another user’s record as one that does not exist', async (_name, url, body, kind, method) => {
    // The state is taken before both calls and compared at the end, so a request that answers 404
    // but still writes something fails the case.
    const before = await holdingsState(market);
    const theirs = await call(market, stranger, url, body(kind === 'hosting' ? lotId : shipmentId), method);
    // The same request with an id that belongs to nobody. The two bodies must be equal, otherwise
    // the stranger could tell from the answer which ids exist.
    const unknown = await call(market, stranger, url, body(999_999), method);
    expect(theirs.statusCode).toBe(404);
    expect(theirs.json()).toEqual(unknown.json());
    // Pins the message as well, since two equal bodies could both be some other error.
    expect(theirs.json().msg).toBe(kind === 'hosting' ? '仓管订单不存在' : '发货订单不存在');
    expect(await holdingsState(market)).toEqual(before);
  });

  it('lists none of them', async () => {
    const query = { pageNo: '1', pageSize: '10' };
    for (const url of ['/order/hosting/list', '/order/shipment/list']) {
      // The count must be 0 too, as a total taken over all users would give away that other
      // records exist.
      expect((await call(market, stranger, url, query)).json().page).toEqual({ list: [], count: 0 });
    }
  });

  // Reuses the operations table and adds the two list routes, which take no record id. Id 1 is
  // only a filler, because the reply has to be 401 whatever the id refers to. An operation without
  // a method is sent as GET.
  it.each([
    ...operations.map(([name, url, body, , method]) => [name, url, body(1), method ?? 'GET'] as const),
    ['getHostingOrderList', '/order/hosting/list', { pageNo: '1', pageSize: '10' }, 'GET'] as const,
    ['getShipmentOrderList', '/order/shipment/list', { pageNo: '1', pageSize: '10' }, 'GET'] as const,
  ])('%s needs a sign-in', async (_name, url, data, method) => {
    // Sent straight to the app with no authorization header. GET data goes in the query string and
    // POST data in the body.
    const reply = await market.server.app.inject({
      method,
      url: `/api${url}`,
      ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
    });
    expect(reply.statusCode).toBe(401);
  });
});
