/*
 * Checks what happens when a newly drawn business number is already taken: the work is tried again
 * under another number, and its effects on money, stock and messages happen once. The tests queue
 * chosen digits in place of the random ones, so that a draw repeats a number already stored. The
 * first group goes through ordering and payment over HTTP, and the second calls the retry helper
 * directly to see which unique columns it reacts to. All tests share one market, and the queued
 * digits are cleared after each.
 */
import type { Transaction } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Database } from '../src/db/types';

import { isNumberClash, retryOnNumberClash } from '../src/services/orders/numberClash';
import { serialDigits } from '../src/services/orders/serials';
import { orderForm, ordered, pay, placeOrder, saveAddress } from './market';
import { startTransferMarket, type TransferMarket } from './transferMarket';

// The test clock stands still, so every number below is drawn in the same second: equal digits make equal numbers.
let market: TransferMarket;
beforeAll(async () => {
  market = await startTransferMarket();
});
afterAll(() => market.close());
// Digits left in the queue would otherwise decide the numbers of the next test.
afterEach(() => void vi.restoreAllMocks());

/** The next draws of random digits give these, and chance again after them. */
function nextDraws(...digits: number[]) {
  const draw = vi.spyOn(serialDigits, 'draw');
  // Values are used up in the order of the calls, so they must be listed as the code draws them:
  // the order's number when it is placed, then the lot's and the shipment's when it is paid.
  for (const value of digits) draw.mockReturnValueOnce(value);
}

/**
 * The last eight characters are the drawn part, and Number drops the leading zeros: an ending of
 * 00000007 gives 7.
 */
const digitsOf = (number: string) => Number(number.slice(-8));
/**
 * A number is its kind, fourteen digits of date and time, then the eight drawn digits.
 */
const shape = (kind: string) => new RegExp(`^${kind}\\d{14}\\d{8}$`);

const form = (courier = false, addressId?: number) =>
  orderForm(market.standard.id, market.standard.terms, { quantity: 2, courier, addressId });

/**
 * Leaves behind a lot and a shipment whose drawn digits are known, so a later test can draw them
 * again on purpose.
 */
async function courierLot(digits: { order: number; lot: number; shipment: number }) {
  const who = await market.user(5000);
  nextDraws(digits.order, digits.lot, digits.shipment);
  const held = await market.lot(who, 1, market.standard, true);
  // Confirms that the queued digits landed where they were meant to. If the order of the draws
  // changed, the later clashes would not happen and the tests would prove nothing.
  expect(digitsOf(held.hosting_no)).toBe(digits.lot);
  return { who, held };
}

describe('a business number drawn twice', () => {
  it('places the order under another number, with one code texted and bound to it', async () => {
    const buyer = await market.user(5000);
    nextDraws(7);
    const first = await ordered(market.server, buyer, form());
    const texted = market.server.sent.length;

    // The same digits in the same second give the first order's number again, so the first try
    // must clash. The queue is then empty and the next try draws by chance.
    nextDraws(7);
    const reply = (await placeOrder(market.server, buyer, form())).json();
    expect(reply.success).toBe(true);
    const orderNo: string = reply.payMsg.bizOrderNo;
    expect(orderNo).toMatch(shape('PO'));
    // An equal front part shows that both orders fell in the same second, so drawing 7 again
    // really did repeat the number.
    expect(orderNo.slice(0, -8)).toBe(first.orderNo.slice(0, -8));
    expect(orderNo).not.toBe(first.orderNo);

    // One text in all, and it names the number that was kept. A text sent during the failed try
    // would show up here as a second entry or a wrong purpose.
    expect(market.server.sent.slice(texted)).toEqual([expect.objectContaining({ purpose: `pay:${orderNo}` })]);
    const orders = await market.db.selectFrom('orders').select('order_no').where('user_id', '=', buyer.id).execute();
    expect(orders.map((row) => row.order_no).sort()).toEqual([first.orderNo, orderNo].sort());
    // Paying with the texted code shows that the code works for the final number.
    expect((await pay(market.server, buyer, orderNo, market.server.codeFor(buyer.phone))).json().success).toBe(true);
  });

  it('settles a payment once when its lot and then its shipment number were taken', async () => {
    const taken = await courierLot({ order: 21, lot: 22, shipment: 23 });
    const buyer = await market.user(5000);
    const addressId = await saveAddress(market.server, buyer);
    const { orderNo, code } = await ordered(market.server, buyer, form(true, addressId));
    // Taken after the order is placed, so the differences below come from the payment alone.
    const before = await market.moved();

    // First try: the lot's number is taken; second: the lot's is free but the shipment's is taken; third: free.
    nextDraws(22, 32, 23);
    // The caller sends one request and sees one success; the repeated tries stay inside it.
    expect((await pay(market.server, buyer, orderNo, code)).json().success).toBe(true);

    const after = await market.moved();
    // The stock falls by 2, the quantity ordered, and not by 4 or 6, so the two failed tries left
    // nothing behind.
    expect(after.stock[0].stock).toBe(before.stock[0].stock - 2);
    expect([after.paid, after.hostings, after.shipments, after.notices]).toEqual([
      before.paid + 1,
      before.hostings + 1,
      before.shipments + 1,
      before.notices + 1,
    ]);
    const order = await market.db.selectFrom('orders').select(['id', 'total_fen']).where('order_no', '=', orderNo).executeTakeFirstOrThrow();
    const balance = (state: typeof before) => state.users.find((user) => user.id === buyer.id)?.balance_fen ?? 0;
    // The buyer is charged one order total, however many tries it took.
    expect(balance(before) - balance(after)).toBe(order.total_fen);
    const lot = await market.db.selectFrom('hosting_orders').select('hosting_no').where('order_id', '=', order.id).executeTakeFirstOrThrow();
    const shipment = await market.db.selectFrom('shipment_orders').select('shipment_no').where('order_id', '=', order.id).executeTakeFirstOrThrow();
    expect(lot.hosting_no).toMatch(shape('HO'));
    expect(lot.hosting_no).not.toBe(taken.held.hosting_no);
    expect(digitsOf(shipment.shipment_no)).not.toBe(23);
    await market.reconciles();

    // The code was used once, by the attempt that stood.
    expect((await pay(market.server, buyer, orderNo, code)).json().success).toBe(false);
  });

  it('opens a transfer purchase under another number and settles it once when the new lot’s number was taken', async () => {
    const seller = await market.user(5000);
    const held = await market.lot(seller, 3);
    const offerId = await market.offered(seller, held, 200);
    // Both buyers open a purchase on the same offer. The early one is left unpaid, so its number
    // stays taken while the offer remains for sale.
    const [early, late] = [await market.user(5000), await market.user(5000)];
    const waiting = await market.purchased(early, offerId);

    // Feeding back the digits of the waiting purchase makes the second purchase clash on its first
    // draw.
    nextDraws(digitsOf(waiting.orderNo));
    const { orderNo, code } = await market.purchased(late, offerId);
    expect(orderNo).toMatch(shape('TP'));
    expect(orderNo).not.toBe(waiting.orderNo);

    // Payment gives the buyer a lot of their own, and its first draw repeats the number of the
    // seller's lot.
    nextDraws(digitsOf(held.hosting_no));
    expect((await pay(market.server, late, orderNo, code)).json().success).toBe(true);
    const lots = await market.db.selectFrom('hosting_orders').select('hosting_no').where('user_id', '=', late.id).execute();
    expect(lots).toHaveLength(1);
    expect(lots[0].hosting_no).not.toBe(held.hosting_no);
    // A single trade for the offer shows that the failed try did not record a sale as well.
    const trades = await market.db.selectFrom('market_trades').select('id').where('offer_id', '=', offerId).execute();
    expect(trades).toHaveLength(1);
    await market.reconciles();
    expect((await pay(market.server, late, orderNo, code)).json().success).toBe(false);
  });
});

describe('which unique violations are drawn again', () => {
  it('retries a taken business number up to its limit, and any other unique column not at all', async () => {
    // Two complete sets of rows are needed, so that a value from one can be written over the other
    // to break a unique column.
    const one = await courierLot({ order: 41, lot: 42, shipment: 43 });
    const two = await courierLot({ order: 51, lot: 52, shipment: 53 });
    // Ordering by id puts the shipment of the lot made first in front, so shipOne belongs to one
    // and shipTwo to two.
    const [shipOne, shipTwo] = await market.db
      .selectFrom('shipment_orders')
      .select(['id', 'shipment_no', 'hosting_order_id'])
      .where('hosting_order_id', 'in', [one.held.id, two.held.id])
      .orderBy('id')
      .execute();
    // The two deposits differ in both number and bank reference, so each case below breaks just
    // one of the two columns.
    const deposit = (n: number) => ({ deposit_no: `DP-${n}`, user_id: one.who.id, amount_fen: 1, bank_ref: `BANK-${n}`, created_at: 0 });
    const [depositOne] = await market.db.insertInto('deposits').values([deposit(1), deposit(2)]).returning('id').execute();

    // Each case writes a value that another row already holds. The clash flag says whether that
    // column carries a drawn business number, and the column name is there to label a failure.
    const cases: { column: string; clash: boolean; run: (trx: Transaction<Database>) => Promise<unknown> }[] = [
      { column: 'shipment_orders.shipment_no', clash: true, run: (trx) => trx.updateTable('shipment_orders').set({ shipment_no: shipTwo.shipment_no }).where('id', '=', shipOne.id).execute() },
      { column: 'deposits.deposit_no', clash: true, run: (trx) => trx.updateTable('deposits').set({ deposit_no: 'DP-2' }).where('id', '=', depositOne.id).execute() },
      { column: 'deposits.bank_ref', clash: false, run: (trx) => trx.updateTable('deposits').set({ bank_ref: 'BANK-2' }).where('id', '=', depositOne.id).execute() },
      { column: 'shipment_orders.hosting_order_id', clash: false, run: (trx) => trx.updateTable('shipment_orders').set({ hosting_order_id: shipTwo.hosting_order_id }).where('id', '=', shipOne.id).execute() },
      { column: 'users.phone', clash: false, run: (trx) => trx.updateTable('users').set({ phone: two.who.phone }).where('id', '=', one.who.id).execute() },
    ];
    for (const { column, clash, run } of cases) {
      let attempts = 0;
      // The written value is fixed, so every try fails in the same way and the helper has to give
      // up. The catch turns its final error into a value to inspect.
      const failed = await retryOnNumberClash(() => {
        attempts += 1;
        // Every try opens a new transaction, because PostgreSQL accepts no further statements in
        // one that has failed. The rollback also leaves the rows unchanged for the next case.
        return market.db.transaction().execute(run);
      }).catch((error: unknown) => error);
      // A taken business number is tried three times in all, while any other violation is passed
      // on after the first.
      expect({ column, clash: isNumberClash(failed), attempts }).toEqual({ column, clash, attempts: clash ? 3 : 1 });
    }
    // The wording of a message is not enough to count as a clash, and an undefined value gives
    // false without throwing.
    expect([isNumberClash(new Error('UNIQUE constraint failed: orders.order_no')), isNumberClash(undefined)]).toEqual([false, false]);
  });
});
