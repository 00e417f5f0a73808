/*
 * Checks the market's price history, its list of kinds, the valuation of held lots and the live
 * push, partly with trades written straight into the table and partly with a real sale. The groups
 * under the first describe share one server and one database, so each uses kinds with years of its
 * own to keep its trades apart. Their order matters too: the listing test expects exactly two
 * kinds and has to run before later groups trade more. The broken frame test has a server to
 * itself, because it counts log lines and moves the clock.
 */
import { once } from 'node:events';
import { connect } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chinaDay, chinaDayStart } from '../../contract/chinaTime';
import { offerAdminService } from '../src/services/transfers/offerAdmin';
import { notifier } from '../src/services/notify/notifier';
import { bearer, day, hour } from './harness';
import { listenLive } from './liveMarket';
import { startTransferMarket, type TransferMarket } from './transferMarket';

/**
 * Both objects serve as query parameters and, spread into expectations, as the fields of the
 * reply. They share a region, so year and level must tell them apart.
 */
const kind = { year: '2015', region: '新会', level: '特级' };
const other = { year: '2018', region: '新会', level: 'A级' };

describe('the market', () => {
  let market: TransferMarket;
  beforeAll(async () => {
    market = await startTransferMarket();
  });
  afterAll(() => market.close());

  // Gives the body only. Tests that care about the status code send the request themselves.
  const history = (query: Record<string, string>) =>
    market.server.app.inject({ url: '/api/market/history', query }).then((reply) => reply.json());
  // Without a sort the parameter is left out altogether, which exercises the server's default
  // order.
  const kinds = (sort?: string) =>
    market.server.app.inject({ url: '/api/market/kinds', query: sort ? { sort } : {} }).then((reply) => reply.json());

  describe('history of hand-made trades', () => {
    // China midnight starting the test clock's day, and that day's number.
    const midnight = () => chinaDayStart(market.server.now());
    beforeAll(async () => {
      const at = midnight();
      // traded_at and china_day come from the same instant, so a row's day number cannot disagree
      // with its time. Offsets count from China midnight, so a negative one falls on an earlier
      // day.
      const trade = (of: typeof kind, offset: number, priceFen: number, quantity: number) => ({
        product_year: of.year,
        product_region: of.region,
        product_level: of.level,
        unit_price_fen: priceFen,
        quantity,
        traded_at: at + offset,
        china_day: chinaDay(at + offset),
        demo: 0,
      });
      await market.db
        .insertInto('market_trades')
        .values([
          // 40 days back: the base of the change.
          trade(kind, -40 * day + 10 * hour, 800_00, 1),
          // Three days back, one trade; two days back none; yesterday four, of which the last falls at 23:30
          // China time and the next at 00:30 China time, one UTC day but two China days.
          trade(kind, -3 * day + 11 * hour, 900_00, 2),
          trade(kind, -day + 9 * hour, 950_00, 1),
          trade(kind, -day + 12 * hour, 1020_00, 3),
          trade(kind, -day + 15 * hour, 930_00, 2),
          trade(kind, -day + 23.5 * hour, 990_00, 1),
          trade(kind, 0.5 * hour, 1000_00, 4),
          trade(other, -2 * day + 10 * hour, 300_00, 5),
        ])
        .execute();
    });

    it('gives one point per China day with trades, each kind apart', async () => {
      const reply = await history({ ...kind, range: '30d' });
      expect(reply.success).toBe(true);
      // Yesterday's trades in order of time are 950, 1020, 930 and 990, so it opens at 950, closes
      // at 990, spans 930 to 1020 and has a volume of 1 + 3 + 2 + 1 = 7. The 23:30 and 00:30
      // trades are 15:30 and 16:30 of one UTC day; grouping by UTC would merge them. The day
      // without trades gets no point.
      expect(reply.points).toEqual([
        { date: '2025-02-26', open: 900, high: 900, low: 900, close: 900, volume: 2 },
        { date: '2025-02-28', open: 950, high: 1020, low: 930, close: 990, volume: 7 },
        { date: '2025-03-01', open: 1000, high: 1000, low: 1000, close: 1000, volume: 4 },
      ]);
      // The change is in percent against the trade of 40 days back: (1000 - 800) / 800 = 25. That
      // trade is outside the volume, which is 2 + 7 + 4 = 13.
      expect(reply.kind).toEqual({ ...kind, lastPrice: 1000, lastDate: '2025-03-01', change: 25, volume: 13 });
      // Only the full range reaches back 40 days from 2025-03-01, to 2025-01-20.
      expect((await history({ ...kind, range: 'all' })).points[0]).toMatchObject({ date: '2025-01-20', close: 800 });
      expect((await history({ ...other, range: '30d' })).points).toEqual([
        { date: '2025-02-27', open: 300, high: 300, low: 300, close: 300, volume: 5 },
      ]);
    });

    it('lists the kinds by change or by volume', async () => {
      const byVolume = await kinds('volume');
      // The volumes are 13 and 5. The match is exact, so a third kind traded earlier on this
      // server would break it.
      expect(byVolume.list.map((entry: typeof kind) => entry.year)).toEqual(['2015', '2018']);
      // This kind's only trade is two days old, so there is no earlier price to measure a change
      // from, and the result is null, not 0.
      expect(byVolume.list[1]).toMatchObject({ ...other, lastPrice: 300, change: null, volume: 5 });
      expect((await kinds('change')).list[0]).toMatchObject({ ...kind, change: 25 });
    });

    // A well-formed question about a kind nobody traded is answered with 200 and success false,
    // while a malformed query gets 400.
    it.each([
      ['an unknown kind', { ...kind, year: '1999', range: '30d' }, 200],
      ['an unknown range', { ...kind, range: '7d' }, 400],
      ['a missing region', { year: '2015', level: '特级', range: '30d' }, 400],
    ])('refuses %s', async (_case, query, status) => {
      const reply = await market.server.app.inject({ url: '/api/market/history', query });
      expect(reply.statusCode).toBe(status);
      expect(reply.json().success).toBe(false);
    });
  });

  describe('trades of the transfer market', () => {
    it('counts a sold offer as a trade and a cancelled one not, and pushes only what anyone may read', async () => {
      // No other test uses this year, so the filters on 2019 below find only what this test
      // caused.
      const label = { year: '2019', region: '粤西', level: 'B级' };
      const shop = await market.product(200_00, label);
      const seller = await market.user(2000);
      const buyer = await market.user(10_000);
      // A live connection needs a real port, which inject does not open; port 0 lets the system
      // pick a free one. The listener is connected before the first offer, so it can hear
      // everything pushed from then on.
      const phone = await listenLive(await market.server.app.listen({ port: 0, host: '127.0.0.1' }));

      const cancelledId = await market.offered(seller, await market.lot(seller, 2, shop), 260);
      // The cancellation calls the service directly on the server's database and clock. The stub
      // swallows whatever the service would publish, so this cancellation sends nothing to the
      // listener through it.
      const quiet = { publish: () => undefined };
      await offerAdminService(market.db, notifier(market.server.now), quiet, market.server.now).cancel(cancelledId);
      const soldId = await market.offered(seller, await market.lot(seller, 3, shop), 280);
      const { orderNo, code } = await market.purchased(buyer, soldId);
      const paid = await market.server.app.inject({ url: '/api/allinpay/payBySMS', query: { orderNo, code }, headers: bearer(buyer.token) });
      expect(paid.json().success).toBe(true);

      const trades = await market.db.selectFrom('market_trades').selectAll().where('product_year', '=', '2019').execute();
      // One row is expected, for the sold offer: 3 pieces at 280 yuan, stored as 28000 fen. A
      // trade recorded for the cancelled offer would appear as a second row.
      expect(trades.map((trade) => [trade.offer_id, trade.unit_price_fen, trade.quantity])).toEqual([[soldId, 280_00, 3]]);

      const pushedKind = await phone.next((message) => message.type === 'kind' && message.kind.year === '2019');
      const listed = (await kinds()).list.find((entry: typeof kind) => entry.year === '2019');
      // The pushed kind must equal the entry of the public list field by field, so a client can
      // replace its own entry with the pushed one.
      expect(pushedKind).toEqual({ type: 'kind', kind: listed });
      expect(listed).toMatchObject({ lastPrice: 280, volume: 3 });
      // Waiting for the closing message first makes sure that the texts scanned below include what
      // the sale pushed.
      await phone.next((message) => message.type === 'closed' && message.id === soldId);
      const opened = await phone.next((message) => message.type === 'offer' && message.offer.id === soldId);
      // The offer as it was pushed is the offer as anyone could read it then: nothing of the buyer, no phone.
      expect(opened.type === 'offer' && opened.offer.aacpUser).toEqual({ nickName: '陈皮新人' });
      // The raw texts are searched, not chosen fields, so a leak counts wherever it sits in a
      // message, be it a value or a key such as seller_id.
      const heard = phone.texts.join('\n');
      for (const secret of [seller.phone, buyer.phone, orderNo, 'seller_id', 'buyer']) {
        expect(heard).not.toContain(secret);
      }
      phone.close();
    });
  });

  describe('holdings at the market', () => {
    it('values a held lot at its kind last price of the last 90 days, an older one not at all', async () => {
      const label = { year: '2016', region: '新会', level: 'C级' };
      const shop = await market.product(100_00, label);
      const holder = await market.user(1000);
      const held = await market.lot(holder, 4, shop);
      const valuation = (id?: number) =>
        market.server.app
          .inject({ url: '/api/market/valuation', query: id ? { id: String(id) } : {}, headers: bearer(holder.token) })
          .then((reply) => reply.json());
      // Writes a trade without a sale. The day number is fixed at 0 whatever the time, which is
      // why the expected priceDate is 1970-01-01: the date comes from china_day, while the age
      // limit goes by traded_at.
      const traded = (priceFen: number, ago: number) =>
        market.db
          .insertInto('market_trades')
          .values({ product_year: '2016', product_region: '新会', product_level: 'C级', unit_price_fen: priceFen, quantity: 1, traded_at: market.server.now() - ago, china_day: 0 })
          .execute();
      expect(await valuation()).toMatchObject({ success: true, marketValuation: null, lots: [] });
      // At 91 days the trade is just past the limit, so the lot stays without a value and out of
      // the list.
      await traded(99_00, 91 * day);
      expect(await valuation()).toMatchObject({ marketValuation: null, lots: [] });

      await traded(123_45, day);
      // Four pieces at 12345 fen make 49380 fen, or 493.8 yuan.
      const lot = { id: held.id, marketPrice: 123.45, priceDate: '1970-01-01', marketValuation: 493.8 };
      expect(await valuation()).toMatchObject({ marketValuation: 493.8, lots: [lot] });
      expect((await valuation(held.id)).lots).toEqual([lot]);

      // Asking for another user's lot by id gives the same empty answer as having no valued lots,
      // not an error that would confirm the id exists.
      const stranger = await market.user(0);
      const theirs = await market.server.app.inject({ url: '/api/market/valuation', query: { id: String(held.id) }, headers: bearer(stranger.token) });
      expect(theirs.json()).toMatchObject({ marketValuation: null, lots: [] });
      expect((await market.server.app.inject({ url: '/api/market/valuation' })).statusCode).toBe(401);
    });
  });
});

describe('the live push', () => {
  let market: TransferMarket;
  beforeAll(async () => {
    market = await startTransferMarket();
  });
  afterAll(() => market.close());

  /** Opens the live market by hand and sends a frame no client may send (not masked); resolves once the server closes it. */
  async function brokenFrame(port: number): Promise<void> {
    // A plain TCP socket is used because WebSocket client libraries mask their frames by
    // themselves and could not send this one.
    const socket = connect(port, '127.0.0.1');
    socket.write(
      'GET /api/market/live HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    // The first data is the server's answer to the upgrade. The frame must wait for it, so that it
    // arrives as WebSocket traffic and not as part of the HTTP request.
    await once(socket, 'data');
    socket.write(Buffer.from([0x81, 0x01, 0x41]));
    await once(socket, 'close');
  }

  it('warns of a broken frame at most once a minute per address, and never as a server fault', async () => {
    const url = new URL(await market.server.app.listen({ port: 0, host: '127.0.0.1' }));
    // The log is read anew at each call, so later counts include the earlier warnings.
    const warnings = () => market.server.logs().split('\n').filter((line) => line.includes('a frame that cannot be read'));
    // The frames go one after another, each awaited until its connection closes, and all from one
    // address: three faults, one warning.
    for (let i = 0; i < 3; i++) await brokenFrame(Number(url.port));
    expect(warnings()).toHaveLength(1);
    expect(JSON.parse(warnings()[0])).toMatchObject({ level: 40, address: '127.0.0.1' });
    // Moves the test clock by a full minute without waiting. The next fault may then warn again,
    // which makes two warnings for four frames.
    market.server.advance(60_000);
    await brokenFrame(Number(url.port));
    expect(warnings()).toHaveLength(2);
    // Levels are pino's numbers: 40 is a warning and 50 an error, so a client's bad frame must not
    // be logged as an error.
    expect(market.server.logs()).not.toMatch(/"level":50/);
  });
});
