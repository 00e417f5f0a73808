/*
 * Checks that an order row written without `hosting_fee_rate` still ends up with the rate it was
 * priced at. `lotOfOlderWriter` orders through the app, rewrites the row without that column and
 * pays; `contractRate` then reads the rate the lot's contract shows. The first block relies on the
 * database filling in the rate at insert. The second takes the column back to a default of 0,
 * writes orders in that form and runs the migration over them.
 */
import { PostgresAdapter, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { up as fillInFeeRates } from '../src/db/migrations/088_fee_rate_filled_in';
import { bearer, minute } from './harness';
import { orderForm, ordered, pay, startMarket, type Buyer, type Market, type ProductTerms } from './market';

let market: Market;
let charged: number;
let waived: number;
/**
 * A limit this high leaves the custody charge whole; a limit of 0 waives it, and a waived charge
 * shows nothing of the rate the order was priced at.
 */
const chargedTerms: ProductTerms = { maxStoreFeeFen: 1_000_000_00 };
const waivedTerms: ProductTerms = { maxStoreFeeFen: 0 };

beforeAll(async () => {
  market = await startMarket();
  charged = await market.addProduct(chargedTerms);
  waived = await market.addProduct(waivedTerms);
});
afterAll(() => market.close());

const setRate = (value: string) =>
  market.db.updateTable('configs').set({ config_value: value }).where('config_key', '=', 'HOSTING_SERVICE_FEE').execute();

/**
 * Places an order through the app at `rate`, then writes it again as a version that does not know the rate
 * column wrote its orders, and pays it. Gives back the lot's id.
 */
async function lotOfOlderWriter(who: Buyer, product: number, terms: ProductTerms, rate: string, rateAtInsert = rate) {
  await setRate(rate);
  const { orderNo, code } = await ordered(market.server, who, orderForm(product, terms, { feeRate: Number(rate), months: 6, quantity: 2 }));
  const { id, ...written } = await market.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
  // The column is left out, not set to null or 0, so the database supplies its value. The id is
  // left out too, so the row comes back under a new one, read again after payment.
  const row = Object.fromEntries(Object.entries(written).filter(([column]) => column !== 'hosting_fee_rate'));
  await setRate(rateAtInsert);
  await market.db.deleteFrom('orders').where('id', '=', id).execute();
  await market.db.insertInto('orders').values(row as never).execute();
  const paid = (await pay(market.server, who, orderNo, code)).json();
  expect(paid).toMatchObject({ success: true });
  const lot = await market.db
    .selectFrom('hosting_orders')
    .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
    .select(['hosting_orders.id', 'orders.id as orderId'])
    .where('orders.order_no', '=', orderNo)
    .executeTakeFirstOrThrow();
  // Puts a minute between this order and what follows, so a rate change audited next is later than
  // the order it must not touch.
  market.server.advance(minute);
  return lot;
}

async function contractRate(who: Buyer, lotId: number): Promise<string> {
  const reply = await market.server.app.inject({ url: '/api/order/hosting/contract', query: { id: String(lotId) }, headers: bearer(who.token) });
  return reply.json().contract.terms.feeRate;
}

describe('an order written by a version that does not know its rate', () => {
  // The charged order is priced at 2.5 but inserted while 4 is configured, and must show 2.50: the
  // rate comes from its own charge. The waived one has no charge to work from and takes the
  // configured 3.2. `product` is a function because the ids exist once `beforeAll` has run.
  it.each([
    { what: 'custody charged: the rate is the charge per jin and month', product: () => charged, terms: chargedTerms, rate: '2.5', atInsert: '4', shown: '2.50' },
    { what: 'a waived charge: the rate configured when it was written', product: () => waived, terms: waivedTerms, rate: '3.2', atInsert: '3.2', shown: '3.20' },
  ])('$what', async ({ product, terms, rate, atInsert, shown }) => {
    const who = await market.buyer(`1371000${String(Number(rate.replace('.', ''))).padStart(4, '0')}`, 100_000);
    const lot = await lotOfOlderWriter(who, product(), terms, rate, atInsert);
    expect(await contractRate(who, lot.id)).toBe(shown);
  });
});

/** Brings the orders back to the form the first migration of the rate left them in: not null, a default of 0. */
async function asTheFirstMigrationLeftIt() {
  const { db } = market;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP TRIGGER orders_fee_rate_fill ON orders`.execute(db);
    await sql`ALTER TABLE orders ALTER COLUMN hosting_fee_rate SET DEFAULT 0, ALTER COLUMN hosting_fee_rate SET NOT NULL`.execute(db);
  } else {
    await sql`DROP TRIGGER orders_fee_rate_fill`.execute(db);
    // SQLite cannot change a column's default or NOT NULL in place, so the column is renamed,
    // added anew, filled from the old one and dropped. With the trigger still there, later inserts
    // would not keep the 0.
    await sql`ALTER TABLE orders RENAME COLUMN hosting_fee_rate TO rate_kept`.execute(db);
    await sql`ALTER TABLE orders ADD COLUMN hosting_fee_rate double precision NOT NULL DEFAULT 0`.execute(db);
    await sql`UPDATE orders SET hosting_fee_rate = rate_kept`.execute(db);
    await sql`ALTER TABLE orders DROP COLUMN rate_kept`.execute(db);
  }
}

const audited = (at: number, before: string, after: string) =>
  market.db
    .insertInto('audit_entries')
    .values({ operator: 'console:test', action: 'config.set', target: 'HOSTING_SERVICE_FEE', address: 'console', before: JSON.stringify(before), after: JSON.stringify(after), created_at: at })
    .execute();

describe('a database whose orders an older version wrote with a rate of 0', () => {
  it('gets the rate each was priced at, a real 0 kept, and fills in the next older write itself', async () => {
    await asTheFirstMigrationLeftIt();
    const who = await market.buyer('13720000001', 100_000);
    const paidCharge = await lotOfOlderWriter(who, charged, chargedTerms, '2.5');
    await audited(market.server.now(), '2.5', '1.5');
    const paidWaived = await lotOfOlderWriter(who, waived, waivedTerms, '1.5');
    await audited(market.server.now(), '1.5', '0');
    const realZero = await lotOfOlderWriter(who, waived, waivedTerms, '0');
    await audited(market.server.now(), '0', '6');
    await setRate('6');
    const rates = () => market.db.selectFrom('orders').select('hosting_fee_rate').where('id', 'in', [paidCharge.orderId, paidWaived.orderId, realZero.orderId]).orderBy('id').execute();
    expect((await rates()).map((row) => row.hosting_fee_rate)).toEqual([0, 0, 0]);

    await fillInFeeRates(market.db as never);
    // The first rate shows in the order's charge. The second charge was waived, but the audit
    // entries place that order between the changes to 1.5 and to 0. The third falls between the
    // changes to 0 and to 6, so its 0 is real. The 6 now configured fits none of them.
    expect((await rates()).map((row) => row.hosting_fee_rate)).toEqual([2.5, 1.5, 0]);
    expect(await contractRate(who, paidWaived.id)).toBe('1.50');
    const next = await lotOfOlderWriter(who, waived, waivedTerms, '6');
    expect(await contractRate(who, next.id)).toBe('6.00');
  });
});
