/*
 * Checks that dates follow China's calendar at a moment when UTC is still on the day before. The
 * setup moves the server's clock to that moment, then makes one sale that the tests look at
 * through the lot list, the valuation, the dashboard and the trades table. The clock is shared and
 * only moves forward, so the tests that chart later days come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chinaDay } from '../../contract/chinaTime';
import { migrations } from '../src/db/migrations';
import { bearer } from './harness';
import { operatorDesk, type Door } from './operatorDoors';
import { startTransferMarket, type TransferMarket } from './transferMarket';

/** 01:30 on 5 January in China, while UTC still reads 4 January. */
const earlyMorning = Date.UTC(2027, 0, 4, 17, 30);

let market: TransferMarket;
let door: Door;
/**
 * Kept beyond the setup because the last test signs in again after moving the clock.
 */
let authenticator: string;
let buyer: Awaited<ReturnType<TransferMarket['user']>>;

const desk = operatorDesk(() => market.server, () => market.database);

/** A lot sold on the transfer market at `earlyMorning`: a shop payment and a trade, both on China's 5 January. */
beforeAll(async () => {
  market = await startTransferMarket({ admin: true });
  // `advance` takes a distance, so the current time is subtracted to land exactly on
  // `earlyMorning`. It has to come before the lot and the sale, which take their dates from this
  // clock.
  market.server.advance(earlyMorning - market.server.now());
  const seller = await market.user(2000);
  buyer = await market.user(10_000);
  const soldId = await market.offered(seller, await market.lot(seller, 3), 280);
  const { orderNo, code } = await market.purchased(buyer, soldId);
  const paid = await market.server.app.inject({ url: '/api/allinpay/payBySMS', query: { orderNo, code }, headers: bearer(buyer.token) });
  expect(paid.json().success).toBe(true);
  authenticator = await desk.enrolled('ed-one', 'editor');
  door = await desk.signIn('ed-one', authenticator);
});
afterAll(() => market.close());

describe('early on a China day that UTC has not reached yet', () => {
  it('dates the lot, its market price and the back office chart on the same day', async () => {
    const lots = await market.server.app.inject({ url: '/api/order/hosting/list', query: { pageNo: '1', pageSize: '10' }, headers: bearer(buyer.token) });
    // 17:30 UTC plus eight hours is 01:30 the next day; a date taken from UTC would read
    // 2027-01-04 here.
    expect(lots.json().page.list).toEqual([expect.objectContaining({ createDate: '2027-01-05 01:30:00', endDate: '2027-07-05' })]);

    const valued = await market.server.app.inject({ url: '/api/market/valuation', query: {}, headers: bearer(buyer.token) });
    expect(valued.json().lots).toEqual([expect.objectContaining({ priceDate: '2027-01-05' })]);

    const figures = (await desk.call('GET', '/dashboard', door)).json();
    expect(figures.today.ordersPaid).toBe(1);
    expect(figures.payments.at(-1)).toEqual({ day: '2027-01-05', orders: 1, yuan: 450 });
  });

  it('files a sale made before the table of trades under its China day, once', async () => {
    const trades = () => market.db.selectFrom('market_trades').select(['offer_id', 'traded_at', 'china_day', 'quantity']).execute();
    const written = await trades();
    // Noon UTC on 5 January is 20:00 in China, the same China day as the sale, so both moments
    // must give the same `china_day`.
    expect(written).toEqual([expect.objectContaining({ traded_at: earlyMorning, china_day: chinaDay(Date.UTC(2027, 0, 5, 12)) })]);
    // Empties the table so that the migration has to rebuild the trade from the other records.
    // Running it twice shows that a second run adds no duplicate, and the result must equal the
    // row written at the sale.
    await market.db.deleteFrom('market_trades').execute();
    const fill = migrations['065_market_trades'];
    await fill.up(market.db);
    await fill.up(market.db);
    expect(await trades()).toEqual(written);
  });

  it.each([1, 12, 29])('still charts that day %i days on, on its own China day', async (days) => {
    // The target is counted from `earlyMorning`, not from the previous case: going from 1 to 12
    // days moves the clock by 11.
    market.server.advance(earlyMorning + days * 86_400_000 - market.server.now());
    door = await desk.signIn('ed-one', authenticator);
    const { payments } = (await desk.call('GET', '/dashboard', door)).json();
    expect(payments.filter((entry: { orders: number }) => entry.orders > 0)).toEqual([{ day: '2027-01-05', orders: 1, yuan: 450 }]);
    // The chart ends with today at index 29, so the sale moves one place towards the front each
    // day: index 28 after 1 day, 17 after 12, and 0 after 29, the last day it is still shown.
    expect(payments.findIndex((entry: { day: string }) => entry.day === '2027-01-05')).toBe(29 - days);
  });
});
