/*
 * Drives the order, lot and shipment endpoints of the back office over one shared market. The
 * setup leaves three orders: alice's two units kept in custody, then three units each for alice
 * and bob sent by courier, which give two shipments. The tests depend on their order: the lot test
 * moves the clock 400 days on, and the first shipment goes from step 0 to 1 in one test and from 1
 * to 2 in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buyLot, lotProduct } from './lots';
import { saveAddress, startMarket, type Buyer, type Market } from './market';
import { operatorDesk } from './operatorDoors';

let market: Market;
const desk = operatorDesk(() => market.server, () => market.database);
const { as, auditRows } = desk;
let alice: Buyer;
let bob: Buyer;
let courierLot: string;
let shipmentNos: string[];
beforeAll(async () => {
  market = await startMarket({}, { admin: true });
  await desk.enrolEachRole();
  await desk.openDoors();
  const product = await market.addProduct(lotProduct);
  alice = await market.buyer('13900000011', 10_000);
  bob = await market.buyer('13900000012', 10_000);
  // Bought first because the order search, sorted ascending by time, expects this one at the head:
  // two units, one lot, no shipments.
  await buyLot(market, product, alice, { quantity: 2 });
  for (const who of [alice, bob]) {
    const addressId = await saveAddress(market.server, who);
    await buyLot(market, product, who, { courier: true, addressId, quantity: 3 });
  }
  // Sorting by id fixes which shipment is `shipmentNos[0]`; the slip, the advance and the race all
  // use that one.
  const shipments = await market.db.selectFrom('shipment_orders').select('shipment_no').orderBy('id').execute();
  shipmentNos = shipments.map((row) => row.shipment_no);
  // Status 2 belongs to the two courier lots, status 1 to the lot kept in custody. The first of
  // the two is enough for the detail check.
  const lot = await market.db.selectFrom('hosting_orders').select('hosting_no').where('status', '=', 2).orderBy('id').executeTakeFirstOrThrow();
  courierLot = lot.hosting_no;
});
afterAll(() => market.close());

describe('orders and lots in the back office', () => {
  it('searches every user’s orders by number, user and status, and shows one whole', async () => {
    const all = (await as('support', 'GET', '/orders?sort=createdAt&order=asc')).json();
    expect(all).toMatchObject({ total: 3, page: 1, size: 20 });
    const [first] = all.list;
    expect((await as('support', 'GET', `/orders?phone=${bob.phone}`)).json()).toMatchObject({ total: 1, list: [{ phone: bob.phone }] });
    expect((await as('support', 'GET', `/orders?orderNo=${first.order_no}`)).json().list).toHaveLength(1);
    expect((await as('support', 'GET', '/orders?status=0')).json().total).toBe(0);
    const detail = (await as('support', 'GET', `/orders/${first.order_no}`)).json();
    expect(detail).toMatchObject({ order: { order_no: first.order_no, phone: alice.phone }, lots: [{ quantity: 2, status: 1 }], shipments: [] });
    expect((await as('support', 'GET', '/orders/NOPE-1')).statusCode).toBe(404);
    // A number holding a quote and spaces is refused as malformed, not searched for and reported
    // as an empty list.
    expect((await as('support', 'GET', `/orders?orderNo=${encodeURIComponent("x' or 1=1")}`)).statusCode).toBe(400);
  });

  it('searches lots by the status the phone reads, an ended custody reading 6', async () => {
    expect((await as('support', 'GET', '/holdings?status=1')).json().total).toBe(1);
    expect((await as('support', 'GET', '/holdings?status=2&sort=endAt')).json().total).toBe(2);
    const lot = (await as('support', 'GET', `/holdings/${courierLot}`)).json();
    expect(lot).toMatchObject({ holding: { hosting_no: courierLot, status: 2 }, shipments: [{ tracking_status: 0 }], offers: [] });
    // 400 days take the kept lot past the end of its custody, so it moves from the filter for 1 to
    // the filter for 6.
    market.server.advance(400 * 24 * 3_600_000);
    // The doors are opened again at the new time, before any operator asks for something after the
    // jump.
    await desk.openDoors();
    // A total of one also shows that the two courier lots do not turn to 6 with the passing of
    // time.
    expect((await as('support', 'GET', '/holdings?status=6')).json()).toMatchObject({ total: 1, list: [{ status: 6 }] });
    expect((await as('support', 'GET', '/holdings?status=1')).json().total).toBe(0);
  });
});

describe('shipments in the back office', () => {
  it('pages the queue by tracking step and prints a slip with the whole address', async () => {
    // `total` counts everything that matches, not the page: two shipments wait although the page
    // holds one.
    expect((await as('warehouse', 'GET', '/shipments?status=0&size=1')).json()).toMatchObject({ total: 2, size: 1 });
    const slip = (await as('warehouse', 'GET', `/shipments/${shipmentNos[0]}/slip`)).json();
    // The weight follows from the setup: one courier order of quantity 3 gives one lot of 3 jin,
    // and so 3 jin for the whole slip.
    expect(slip).toMatchObject({
      shipmentNo: shipmentNos[0],
      recipient: { name: '陈小皮', phone: '13900000000', address: expect.stringContaining('会城街道一号') },
      lots: [{ jin: 3 }],
      jin: 3,
      orderNos: [expect.any(String)],
    });
    expect((await as('warehouse', 'GET', '/shipments/NOPE-1/slip')).statusCode).toBe(404);
  });

  it('advances several in one request, each on its own, dispatch needing carrier and number', async () => {
    const [first, second] = shipmentNos;
    // The first entry is complete, the second lacks carrier and number, and the third names no
    // known shipment. The answers come back in the order asked, and the two refusals do not undo
    // the first move.
    const reply = await as('warehouse', 'POST', '/shipments/advance', {
      shipments: [{ no: first, carrier: '顺丰', tracking: 'SF1001' }, { no: second }, { no: 'NOPE-1', carrier: '顺丰', tracking: 'SF1002' }],
    });
    expect(reply.json().results).toMatchObject([
      { shipmentNo: first, done: true, from: 0, to: 1 },
      { shipmentNo: second, done: false, status: 400, message: expect.stringContaining('needs') },
      { shipmentNo: 'NOPE-1', done: false },
    ]);
    // `toMatchObject` also compares the length of an array, so this proves that the two refused
    // entries left no row on the trail.
    const rows = await auditRows('?action=shipment.advance');
    expect(rows).toMatchObject([{ target: first, operator: 'warehouse-one', after: { tracking: 1, carrier: '顺丰', trackingNumber: 'SF1001' } }]);
    expect((await as('warehouse', 'GET', '/shipments?status=1')).json().list).toMatchObject([{ shipment_no: first, tracking_name: '顺丰' }]);
    expect((await as('warehouse', 'POST', '/shipments/advance', { shipments: [] })).statusCode).toBe(400);
  });

  it('moves a shipment one step only when two requests advance it at once', async () => {
    const [first] = shipmentNos;
    // Both requests name step 2 while the shipment stands at 1 from the test before. Naming the
    // target lets the later request be refused, where a plain advance might have gone on another
    // step.
    const replies = await Promise.all([0, 1].map(() => as('warehouse', 'POST', '/shipments/advance', { shipments: [{ no: first, to: 2 }] })));
    const done = replies.map((reply) => reply.json().results[0].done);
    expect(done.filter(Boolean)).toHaveLength(1);
    const [row] = await market.db.selectFrom('shipment_orders').select('tracking_status').where('shipment_no', '=', first).execute();
    expect(row.tracking_status).toBe(2);
  });
});
