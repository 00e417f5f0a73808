/*
 * Checks the dates and money of goods in custody, first in the functions that work out the end,
 * the projected earnings and the months left, then as the user record shows them after a purchase.
 * The record's cases share one buyer, and they move the market's clock and change the order's
 * status as they go. They must therefore run in order, since later figures rest on the time
 * already passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readChinaTime } from '../../contract/chinaTime';
import { custodyTerms, monthsLeft } from '../src/services/custody/custody';
import { bearer, day, requestCode } from './harness';
import { orderForm, ordered, pay, saveAddress, startMarket, type Buyer, type Market } from './market';

describe('custody terms', () => {
  // The end is counted in China calendar months. Six months from 31 August would be 31 February,
  // so it becomes 28 February 2026. Half past midnight on 1 April in China is 16:30 on 31 March in
  // UTC, and counting from the UTC date would end a day early.
  it.each([
    ['six months from a morning payment', '2025-03-01T10:00:00', 6, '2025-09-01'],
    ['a day the end month lacks, as its last day', '2025-08-31T12:00:00', 6, '2026-02-28'],
    ['the China date, when UTC is still on the day before', '2025-04-01T00:30:00', 12, '2026-04-01'],
    ['seven years', '2025-03-01T10:00:00', 84, '2032-03-01'],
  ])('ends custody by %s', (_case, paid, months, end) => {
    expect(custodyTerms(readChinaTime(paid), 1000_00, 0.1, months).endAt).toBe(readChinaTime(end));
  });

  // Prices are in fen, with the underscore before the last two digits: 1288_00 is 1288 yuan.
  // Growth is simple, by the share of a year: 128800 × (1 + 0.12 × 6/12) = 136528. For 100 fen at
  // 1 % over six months the result is 100.5, which must round up to 101.
  it.each([
    ['a year at 10 %', 1000_00, 0.1, 12, 1100_00],
    ['six months at 12 %', 1288_00, 0.12, 6, 1365_28],
    ['half a fen, which float noise puts just under', 1_00, 0.01, 6, 1_01],
    ['no growth', 568_00, 0, 24, 568_00],
  ])('projects one jin for %s', (_case, priceFen, apr, months, earnings) => {
    expect(custodyTerms(readChinaTime('2025-03-01T10:00:00'), priceFen, apr, months).earningsFen).toBe(earnings);
  });
});

describe('months left in custody', () => {
  // Asked in this order on purpose: answers are kept for the day, so a later time must not reuse an earlier day's.
  it('counts from the China day of the asking, one day after another', () => {
    const endAt = readChinaTime('2025-03-01T12:00:00');
    const asked = ['2025-01-01T10:00:00', '2025-02-01T23:59:00', '2025-02-02T00:01:00', '2025-02-01T08:00:00', '2025-03-02T00:00:00'];
    // Only whole months count, and the time of day does not: 23:59 on 1 February still leaves one
    // month, two minutes later none. Past the end the answer stays at 0 and does not go negative.
    expect(asked.map((at) => monthsLeft(readChinaTime(at), endAt))).toEqual([2, 1, 0, 1, 0]);
  });
});

describe('the user record’s holdings', () => {
  let market: Market;
  let buyer: Buyer;
  const product = { priceFen: 1000_00, apr: 0.1, stock: 100, maxStoreFeeFen: 0 };
  /** The user record, following the token renewals that the passing months bring. */
  const me = async () => {
    const reply = await market.server.app.inject({ url: '/api/user/active', headers: bearer(buyer.token) });
    const renewed = reply.headers.authorization;
    // The header holds a scheme and the token, split by a space. The buyer keeps the new token so
    // that the next request carries it.
    if (typeof renewed === 'string') buyer.token = renewed.split(' ')[1];
    return reply.json().data;
  };

  beforeAll(async () => {
    // Tokens outlive the years these cases pass.
    market = await startMarket({ tokenTtlDays: 10_000 });
    const productId = await market.addProduct(product);
    buyer = await market.buyer('13600000001', 10_000);
    const addressId = await saveAddress(market.server, buyer);
    // Two jin go into custody for 12 months and one leaves by courier. Three jin at 1000 yuan take
    // the balance from 10000 to 7000.
    for (const choice of [{ quantity: 2, months: 12 }, { quantity: 1, courier: true, addressId }]) {
      const { orderNo, code } = await ordered(market.server, buyer, orderForm(productId, product, choice));
      await pay(market.server, buyer, orderNo, code);
    }
  });
  afterAll(() => market.close());

  it('counts the lot in custody at the price paid, but not the lot on its way by courier', async () => {
    expect(await me()).toMatchObject({ balance: 7000, holdNumber: 2, valuation: 2000 });
  });

  it('grows the value linearly with the time held, and keeps it past the custody end', async () => {
    // 73 days are a fifth of a year, so 2000 yuan at 10 % gain 40. After 400 days the gain is 2000
    // × 0.1 × 400 / 365 = 219.18, more than the 200 of the full 12 months.
    market.server.advance(73 * day);
    expect((await me()).valuation).toBe(2040);
    market.server.advance(327 * day);
    // 400 days held at 10 % a year.
    expect(await me()).toMatchObject({ holdNumber: 2, valuation: 2219.18 });
  });

  it.each([
    [3, 2],
    [6, 2],
    [4, 0],
    [5, 0],
  ])('counts a lot in status %i as %i jin held', async (status, held) => {
    // The filter covers 1 and every status these rows set, so each row finds the lot whatever the
    // row before left it in.
    await market.db.updateTable('hosting_orders').set({ status }).where('status', 'in', [1, 3, 4, 5, 6]).execute();
    expect((await me()).holdNumber).toBe(held);
  });

  it('carries the same figures in the sign-in data', async () => {
    // The last row above left the lot in status 5, which counts as nothing held, so it is put back
    // first.
    await market.db.updateTable('hosting_orders').set({ status: 1 }).where('status', '=', 5).execute();
    await requestCode(market.server, buyer.phone, 1);
    const payload = { phone: buyer.phone, code: market.server.codeFor(buyer.phone) };
    const reply = await market.server.app.inject({ method: 'POST', url: '/api/auth/login/code', payload });
    expect(reply.json().data.user).toMatchObject({ holdNumber: 2, valuation: 2219.18 });
  });
});
