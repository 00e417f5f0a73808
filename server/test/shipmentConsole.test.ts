/*
 * Runs the operator console on the database of a running market and checks how it advances and
 * lists shipments. Each shipment starts in the app, where the buyer buys a lot and asks for
 * delivery, and is then put at the wanted tracking code. The effects are read back from the
 * console's exit code and output, from the app's own API, from the user's notices and from the
 * audit rows. Market and buyer are shared, so tests pick out their own shipments by number or id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { auditRows } from './auditRows';
import { runConsole } from './console';
import { buyLot, call, holdingsState, lotProduct } from './lots';
import { startMarket, type Buyer, type Market } from './market';

let market: Market;
let productId: number;
let buyer: Buyer;

/** Runs the operator console on the test server's database. */
const admin = (...words: string[]) => runConsole(words, { databaseUrl: market.database.url });

/** A shipment asked for in the app, set to a tracking code; gives back its number and id. */
async function shipmentAt(trackingStatus: number) {
  // A lot can be shipped once, so each shipment needs a newly bought lot.
  const id = await buyLot(market, productId, buyer);
  const body = { orderHosting: { id }, receiveName: '陈小皮', receivePhone: '13900000000', receiveAddress: '新会' };
  await call(market, buyer, '/order/hosting/shipment/apply', body, 'POST');
  // Writes the code straight to the table, so no notice or audit row comes with it. If the request
  // above opened no shipment, no row matches and executeTakeFirstOrThrow fails at once, which is
  // why the reply is not checked.
  const row = await market.db
    .updateTable('shipment_orders')
    .set({ tracking_status: trackingStatus })
    .where('hosting_order_id', '=', id)
    .returning(['id', 'shipment_no'])
    .executeTakeFirstOrThrow();
  return { no: row.shipment_no, id: row.id };
}

/**
 * Reads as the buyer through the API, so the tests see what the app would show after a console
 * command.
 */
const detail = async (id: number) =>
  (await call(market, buyer, '/order/shipment/queryById', { id: String(id) })).json().orderShipment;

beforeAll(async () => {
  market = await startMarket();
  productId = await market.addProduct(lotProduct);
  buyer = await market.buyer('13300000001', 100_000);
});
afterAll(() => market.close());

describe('shipment advance', () => {
  it('sends a shipment with its carrier, tells the user, then moves it one step at a time to out for delivery', async () => {
    const shipment = await shipmentAt(0);
    // Leaving code 0 is the sending step and needs both carrier and tracking number; the later
    // steps take neither.
    const sent = await admin('shipment', 'advance', shipment.no, '--carrier', '顺丰速运', '--tracking', 'SF1234567890');
    expect(sent).toMatchObject({ code: 0, out: `${shipment.no}: tracking 0 待发货 → 1 已发货 (顺丰速运 SF1234567890)\n` });
    expect(await detail(shipment.id)).toMatchObject({
      trackingStatus: 1,
      trackingName: '顺丰速运',
      trackingNumber: 'SF1234567890',
      trackingDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const messages = await market.db.selectFrom('notices').selectAll().where('user_id', '=', buyer.id).execute();
    expect(messages.at(-1)).toMatchObject({ type: 1, title: '货品已发货' });
    // Both numbers must be in the text, the shipment's before the carrier's.
    expect(messages.at(-1)?.content).toMatch(new RegExp(`${shipment.no}.*SF1234567890`));

    // Without --to the shipment moves to the next code, here 1 → 2. The following call names its
    // target, 3, which is accepted because it is the next one.
    expect((await admin('shipment', 'advance', shipment.no)).out).toContain('tracking 1 已发货 → 2 已揽件');
    expect((await admin('shipment', 'advance', shipment.no, '--to', '3')).code).toBe(0);
    expect((await admin('shipment', 'advance', shipment.no)).code).toBe(0);
    // Three steps after sending, the carrier is still there, so later steps must not clear it.
    expect(await detail(shipment.id)).toMatchObject({ trackingStatus: 4, trackingName: '顺丰速运' });
    const trail = await auditRows(market.database.url, 'shipment.advance');
    // The four commands leave four rows, and each row starts at the code where the one before
    // ended. Filtering by target keeps other shipments out.
    expect(trail.filter((row) => row.target === shipment.no).map((row) => [row.before.tracking, row.after.tracking])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
    expect(trail[0].after).toMatchObject({ carrier: '顺丰速运', trackingNumber: 'SF1234567890' });
  }, 30_000);

  it('refuses every bad step or input with exit code 2, a clear message, and nothing changed', async () => {
    const numbers: string[] = [];
    // One after another, so the numbers stand in the order of the codes 0, 1, 4, 5, which the
    // destructuring below relies on.
    for (const code of [0, 1, 4, 5]) numbers.push((await shipmentAt(code)).no);
    const [waiting, sent, delivering, signed] = numbers;
    // Each case holds the words after "shipment advance" and the message expected. The jump from 0
    // to 2 comes with a valid carrier and number, so that the jump is the only thing wrong with
    // it.
    const cases: [string[], RegExp][] = [
      [[waiting], /needs --carrier and --tracking/],
      [[waiting, '--carrier', '顺丰速运'], /needs --carrier and --tracking/],
      [[waiting, '--to', '2', '--carrier', '顺丰速运', '--tracking', 'SF1234567890'], /0 → 2 would be a jump; the next is 1/],
      [[sent, '--to', '0'], /1 → 0 would be a step back/],
      [[sent, '--carrier', '中通快递', '--tracking', 'ZT12345678'], /belong to sending/],
      [[delivering], /only the receiver's confirmation is next/],
      [[signed], /signed for already/],
      [['SO00000000000000000000000'], /no shipment SO0+/],
      [[waiting, '--carrier', '顺丰速运', '--tracking', 'SF 1234'], /--tracking is 4 to 40 letters, digits or dashes/],
      [[waiting, '--to', '9'], /--to is a tracking code 0 to 5/],
      [[sent, '--force', 'yes'], /unknown option --force/],
      [[], /SHIPMENT_NO is required/],
    ];
    const before = await holdingsState(market);
    // The commands may run at the same time because none of them is meant to change anything.
    const results = await Promise.all(cases.map(([words]) => admin('shipment', 'advance', ...words)));
    results.forEach((result, i) => {
      // The second argument labels a failure with the words of its case, which the index alone
      // would not tell.
      expect(result.code, cases[i][0].join(' ')).toBe(2);
      expect(result.err).toMatch(cases[i][1]);
      expect(result.err).toContain('usage: npm run admin -- shipment advance');
    });
    // One comparison after all twelve commands covers them together.
    expect(await holdingsState(market)).toEqual(before);
  }, 60_000);
});

describe('shipment list', () => {
  it('lists the shipments at one tracking code, newest first, and refuses a code outside 0 to 5', async () => {
    const older = await shipmentAt(3);
    // The minute between the two gives them different creation times, without which "newest first"
    // would have no definite answer.
    market.server.advance(60_000);
    const newer = await shipmentAt(3);
    const [listed, refused] = await Promise.all([admin('shipment', 'list', '--status', '3'), admin('shipment', 'list', '--status', '7')]);
    expect(listed.code).toBe(0);
    const lines = listed.out.trim().split('\n');
    // The first word of each line is a shipment number, and the last line starts with the total.
    // That total is 2 only while no other test leaves a shipment at code 3: the advance test ends
    // at 4, and the refusals use 0, 1, 4 and 5.
    expect(lines.map((line) => line.split(' ')[0])).toEqual([newer.no, older.no, '2']);
    expect(lines[0]).toContain('3 运输中');
    expect(lines[0]).toContain(buyer.phone);
    expect(refused).toMatchObject({ code: 2, err: expect.stringContaining('--status is a tracking code 0 to 5') });
  }, 30_000);

  // Help that was asked for goes to the normal output with exit code 0, unlike the usage text
  // after a mistake, which goes to the error output with code 2.
  it.each([['list'], ['advance']])('shipment %s --help prints its usage', async (action) => {
    const { code, out } = await admin('shipment', action, '--help');
    expect(code).toBe(0);
    expect(out).toContain(`usage: npm run admin -- shipment ${action}`);
  }, 30_000);
});
