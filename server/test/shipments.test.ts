/*
 * Follows a lot from custody to the buyer through HTTP calls: applying for shipment, listing
 * shipments and confirming receipt. One market, with its database and clock, serves the whole
 * file, and new buyers keep the tests' lots and lists apart. Refusals are checked twice, by their
 * message and by comparing holdingsState before and after, so a request that is refused but still
 * changes something fails. States that no request here can bring about are written straight to the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dateTimeText } from '../../contract/chinaTime';
import { minute } from './harness';
import { buyLot, call, holdingsState, lotProduct, setStatus } from './lots';
import { startMarket, type Buyer, type Market } from './market';

let market: Market;
let productId: number;

beforeAll(async () => {
  market = await startMarket({ tokenTtlDays: 10_000 });
  productId = await market.addProduct(lotProduct);
});
afterAll(() => market.close());

/**
 * Gives each buyer a phone number of its own: the first is 13500003001, the second 13500003002.
 * Two padded digits keep the number at 11 digits for up to 99 buyers.
 */
let phones = 0;
const newBuyer = () => market.buyer(`135000030${String((phones += 1)).padStart(2, '0')}`, 10_000);

type Receiver = Partial<Record<'receiveName' | 'receivePhone' | 'receiveAddress', string>>;

/** The request as the hosting order screen builds it from the chosen address. */
const request = (id: number, receiver: Receiver = {}) => ({
  orderHosting: { id },
  receiveName: '陈小皮',
  receivePhone: '13900000000',
  receiveAddress: '广东省江门市新会区会城街道一号',
  ...receiver,
});

/**
 * Applying sends a JSON body by POST. The other helpers pass their values as query parameters,
 * which is why ids are turned into strings there.
 */
const apply = (who: Buyer, body: object) => call(market, who, '/order/hosting/shipment/apply', body, 'POST');
const lot = async (who: Buyer, id: number) =>
  (await call(market, who, '/order/hosting/queryById', { id: String(id) })).json();
const shipments = async (who: Buyer, query: Record<string, string> = {}) =>
  (await call(market, who, '/order/shipment/list', { pageNo: '1', pageSize: '10', ...query })).json();
const confirm = (who: Buyer, id: number) => call(market, who, '/order/shipment/confirmReceive', { id: String(id) });

describe('applyHostingShipment', () => {
  it('takes a lot out of custody and opens its shipment, awaiting dispatch to the receiver given', async () => {
    const buyer = await newBuyer();
    const id = await buyLot(market, productId, buyer, { quantity: 2 });
    // The minute separates the payment at 10:00:00 from the shipment at 10:01:00, so mixing up the
    // two times would show. The fixed times below also need this test to run before others that
    // move the shared clock.
    market.server.advance(minute);
    // The name is sent with outer spaces and a double space inside. It must come back trimmed,
    // with the inner run reduced to one space.
    expect((await apply(buyer, request(id, { receiveName: ' 陈  小皮 ' }))).json()).toMatchObject({ success: true });

    expect(await lot(buyer, id)).toMatchObject({ orderHosting: { status: 2 }, shipmentStatus: 1 });
    const { page, timestamp } = await shipments(buyer);
    expect(timestamp).toBe(market.server.now());
    // toEqual pins the whole reply, so an extra field in a row fails too. Dates and tracking
    // details not yet known are empty strings, not null or left out.
    expect(page).toEqual({
      count: 1,
      list: [
        {
          id: expect.any(Number),
          shipmentNo: expect.stringMatching(/^SO\d{22}$/),
          createDate: '2025-03-01 10:01:00',
          receiveName: '陈 小皮',
          receivePhone: '13900000000',
          receiveAddress: '广东省江门市新会区会城街道一号',
          receiveDate: '',
          trackingName: '',
          trackingNumber: '',
          trackingDate: '',
          trackingStatus: 0,
          aacpOrder: expect.objectContaining({ orderNumber: '2', payDate: '2025-03-01 10:00:00', status: 2 }),
        },
      ],
    });
    const detail = await call(market, buyer, '/order/shipment/queryById', { id: String(page.list[0].id) });
    expect(detail.json()).toMatchObject({ success: true, orderShipment: page.list[0], timestamp: market.server.now() });
  });

  it('ships an overdue lot', async () => {
    const buyer = await newBuyer();
    const id = await buyLot(market, productId, buyer);
    // Only the end time is changed, and the lot then reads as status 6, so overdue is worked out
    // from end_at when the lot is read. An end equal to the present moment already counts as
    // overdue.
    await market.db.updateTable('hosting_orders').set({ end_at: market.server.now() }).where('id', '=', id).execute();
    expect((await lot(buyer, id)).orderHosting.status).toBe(6);
    expect((await apply(buyer, request(id))).json().success).toBe(true);
    expect((await lot(buyer, id)).orderHosting.status).toBe(2);
  });

  // A case is its name, a step that brings the lot into the state to be refused and returns the
  // request body, and the message expected.
  type Case = [string, (who: Buyer, id: number) => Promise<object>, string];
  // The Case return type makes TypeScript treat each mapped row as a tuple; without it the row
  // would be an array of mixed values.
  it.each<Case>([
    ...[2, 3, 4, 5].map((status): Case => [
      `a lot in status ${status}`,
      async (_who, id) => {
        await setStatus(market, id, status);
        return request(id);
      },
      '该货品当前不可申请发货',
    ]),
    [
      'a second request for the same lot',
      async (who, id) => {
        await apply(who, request(id));
        return request(id);
      },
      '该货品已申请发货，请勿重复申请',
    ],
  ])('refuses %s and moves nothing', async (_case, prepare, msg) => {
    const buyer = await newBuyer();
    const id = await buyLot(market, productId, buyer);
    // Runs before the snapshot below, so the changes made to set up the case are not taken for
    // movement caused by the refused request.
    const body = await prepare(buyer, id);
    const before = await holdingsState(market);
    const reply = await apply(buyer, body);
    expect(reply.json()).toMatchObject({ success: false, msg });
    expect(await holdingsState(market)).toEqual(before);
  });

  it('opens one shipment when the same request arrives twice at the same moment', async () => {
    const buyer = await newBuyer();
    const id = await buyLot(market, productId, buyer);
    // Neither request waits for the other, so both may find the lot still in custody. Either may
    // win; sorting puts false before true whichever it is.
    const replies = await Promise.all([apply(buyer, request(id)), apply(buyer, request(id))]);
    expect(replies.map((reply) => reply.json().success).sort()).toEqual([false, true]);
    expect((await shipments(buyer)).page.count).toBe(1);
  });

  // Each row spoils one field of a valid request. The long values are one character over the
  // limit, 21 for 20 and 201 for 200, and a name made of a single space counts as missing.
  it.each([
    ['no receiver', { receiveName: ' ' }, '请先填写收货地址'],
    ['a receiver over 20 characters', { receiveName: '陈'.repeat(21) }, '收件人最多20个字符'],
    ['no phone', { receivePhone: '' }, '请输入联系电话'],
    ['a phone that is no number', { receivePhone: '1390000' }, '请输入正确的联系电话'],
    ['no address', { receiveAddress: '' }, '请先填写收货地址'],
    ['an address over 200 characters', { receiveAddress: '会'.repeat(201) }, '收货地址最多200个字符'],
  ])('refuses %s with HTTP 400 and moves nothing', async (_case, receiver, msg) => {
    const buyer = await newBuyer();
    const id = await buyLot(market, productId, buyer);
    const before = await holdingsState(market);
    const reply = await apply(buyer, request(id, receiver));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, msg });
    expect(await holdingsState(market)).toEqual(before);
  });
});

describe('getShipmentOrderList', () => {
  it('lists the user’s own shipments, newest first, page by page', async () => {
    const buyer = await newBuyer();
    const ids = [];
    // The quantities serve as marks: the lot bought third has 3 pieces, so the order of the list
    // can be read from orderNumber. The minute after each application gives the shipments
    // different times to sort by.
    for (const quantity of [1, 2, 3]) {
      const id = await buyLot(market, productId, buyer, { quantity });
      await apply(buyer, request(id));
      ids.push(id);
      market.server.advance(minute);
    }
    // A page of 2 out of 3 shipments still reports count 3, since count is the total and not the
    // length of the page.
    const first = await shipments(buyer, { pageSize: '2' });
    expect(first.page.count).toBe(3);
    const numbers = first.page.list.map((shipment: { aacpOrder: { orderNumber: string } }) => shipment.aacpOrder.orderNumber);
    expect(numbers).toEqual(['3', '2']);
    expect((await shipments(buyer, { pageNo: '2', pageSize: '2' })).page.list).toHaveLength(1);
    expect((await shipments(await newBuyer())).page).toEqual({ list: [], count: 0 });
  });
});

describe('confirmReceive', () => {
  it('signs for the goods once: tracking 5, the receipt time, the lot delivered; a second time moves nothing', async () => {
    const buyer = await newBuyer();
    const id = await buyLot(market, productId, buyer);
    await apply(buyer, request(id));
    const [shipment] = (await shipments(buyer)).page.list;
    market.server.advance(minute);
    // Taken after the application, so it holds the waiting shipment. A receipt confirmed too early
    // must leave exactly this state.
    const waiting = await holdingsState(market);
    const early = (await confirm(buyer, shipment.id)).json();
    expect(early).toMatchObject({ success: false, code: 409, msg: '货品尚未发货，暂不能确认收货' });
    expect(await holdingsState(market)).toEqual(waiting);

    // Writes the dispatch straight to the table. With tracking_status 0 the receipt is refused,
    // and with 1 it is accepted.
    await market.db.updateTable('shipment_orders').set({ tracking_status: 1 }).where('id', '=', shipment.id).execute();
    expect((await confirm(buyer, shipment.id)).json()).toMatchObject({ success: true });
    const detail = (await call(market, buyer, '/order/shipment/queryById', { id: String(shipment.id) })).json();
    // The clock does not move between confirming and reading, so the receipt time must equal the
    // server's present time to the second.
    expect(detail.orderShipment).toMatchObject({ trackingStatus: 5, receiveDate: dateTimeText(market.server.now()) });
    expect((await lot(buyer, id)).orderHosting.status).toBe(4);

    const before = await holdingsState(market);
    // Time moves on before the second attempt, so a receipt recorded again would carry a later
    // time than the first.
    market.server.advance(minute);
    expect((await confirm(buyer, shipment.id)).json()).toMatchObject({ success: false, msg: '该订单已确认收货' });
    expect(await holdingsState(market)).toEqual(before);
  });
});
