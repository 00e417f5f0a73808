// One price alert sweep that tells 1,000 subscribed watchers, beside the same trades with no alert set: how soon after
// the trade every push is queued, and what the sweep costs the payments going on meanwhile (one process, SQLite).
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';

import { generateVAPIDKeys } from 'web-push';

import { buildServer } from '../server/src/app';
import { connect } from '../server/src/db/connect';
import {
  addProducts,
  benchSettings,
  buyLot,
  configured,
  feeRateOf,
  issueTokens,
  offerLot,
  openPurchase,
  openSetup,
  register,
  type PaymentOrder,
  type Person,
} from './data/setup';
import { percentile } from './lib/stats';
import { ms, times, verdictOf, type Row } from './lib/report';

/**
 * Also the count the polling waits for: the sweep is taken as complete once this many deliveries
 * are queued.
 */
const WATCHERS = 1000;
/** Transfer payments of each run, one after another; the first of the alerted run sets the sweep off. */
const PAYMENTS = 60;
/** Payments before either run, unmeasured, so that neither pays for the first compilations. */
const WARM_UP = 10;
/** The payments of a run are spread this far apart, so that those of the alerted run span the sweep (every 0.5 s). */
const PACE_MS = 15;
const QUEUED_WITHIN_MS = 1_000;
/** The payments' p99 with the sweep may exceed the one without by this much at most: a quarter and 5 ms. */
const P99_SLACK = 1.25;
/**
 * The fixed part matters when payments are quick: on a baseline of 4 ms a quarter is only 1 ms,
 * and the grace lifts the limit to 10 ms.
 */
const P99_GRACE_MS = 5;
const day = 24 * 60 * 60_000;

/**
 * When the sweep does not queue everything within the polling time, queuedMs is NaN and queued
 * holds the last count seen.
 */
export interface PriceAlertFigures {
  queuedMs: number;
  queued: number;
  p99WithoutMs: number;
  p99WithMs: number;
}

/**
 * Prepares the trades and watchers through the setup, closes it, then starts one server on the
 * same file. Both runs use that server and database, and the alerts are inserted only between
 * them, so the first run is the baseline for the second.
 */
export async function measurePriceAlerts(work: string, say: (line: string) => void): Promise<PriceAlertFigures> {
  const databaseUrl = `sqlite:${join(mkdtempSync(join(work, 'price-alerts-')), 'bench.db')}`;
  say(`price alerts: ${2 * PAYMENTS + WARM_UP} offers and buyers, ${WATCHERS} watchers`);
  // The setup's clock starts thirty days back, so the lots bought on it are thirty days old when
  // they are offered at the present time.
  const setup = await openSetup(databaseUrl, Date.now() - 30 * day);
  let kind: { year: string; level: string };
  let runs: { warmUp: PaymentOrder[]; without: PaymentOrder[]; alerted: PaymentOrder[] };
  let watcherIds: number[];
  try {
    const [product] = await addProducts(setup.db);
    const feeRate = await feeRateOf(setup.db);
    const sellers: Omit<Person, 'token'>[] = [];
    const buyers: Omit<Person, 'token'>[] = [];
    // One seller and one buyer for each payment: 2 × 60 + 10 = 130 pairs. The padded index keeps
    // the phone numbers distinct, and the last arguments stay apart too (40,000 to 40,129 and
    // 41,000 to 41,129).
    for (let index = 0; index < 2 * PAYMENTS + WARM_UP; index += 1) {
      sellers.push(await register(setup, `1387${String(index).padStart(7, '0')}`, 40_000 + index));
      buyers.push(await register(setup, `1388${String(index).padStart(7, '0')}`, 41_000 + index));
    }
    for (const person of [...sellers, ...buyers]) await setup.ledger.credit(person.id, 2000_00, '压测入金');
    for (const [index, seller] of (await issueTokens(setup.db, setup.now(), sellers)).entries()) {
      await buyLot(setup, seller, product, feeRate, 42_000 + index);
    }
    setup.setClock(Date.now());
    const sellRate = await configured(setup.db, 'TRANSFER_SERVICE_FEE_SELL', '0');
    const buyRate = await configured(setup.db, 'TRANSFER_SERVICE_FEE_BUY', '0');
    const offers: number[] = [];
    // Tokens are issued again at the moved clock, as the sellers' first ones were issued at a time
    // thirty days back. The offers keep the order of the sellers, and the next loop relies on it
    // to pair buyer and offer by index.
    for (const seller of await issueTokens(setup.db, setup.now(), sellers)) offers.push(await offerLot(setup, seller, sellRate));
    const purchases: PaymentOrder[] = [];
    for (const [index, buyer] of (await issueTokens(setup.db, setup.now(), buyers)).entries()) {
      setup.setClock(Date.now());
      purchases.push(await openPurchase(setup, buyer, offers[index], buyRate, 43_000 + index));
    }
    // Of the 130 purchases, 0 to 9 warm up, 10 to 69 run without alerts and 70 to 129 run with
    // them. Each is paid once, so the runs share none.
    runs = { warmUp: purchases.slice(0, WARM_UP), without: purchases.slice(WARM_UP, WARM_UP + PAYMENTS), alerted: purchases.slice(WARM_UP + PAYMENTS) };
    // An alert names its product by year and level name, so both are read from the product that
    // was traded.
    const row = await setup.db
      .selectFrom('products')
      .innerJoin('product_levels', 'product_levels.id', 'products.level_id')
      .select(['products.year', 'product_levels.name'])
      .where('products.id', '=', product.id)
      .executeTakeFirstOrThrow();
    kind = { year: row.year, level: row.name };
    const at = setup.now();
    const watchers = await setup.db
      .insertInto('users')
      .values(Array.from({ length: WATCHERS }, (_, index) => ({ phone: `1389${String(index).padStart(7, '0')}`, nick_name: '盯盘', remark: '', created_at: at })))
      .returning('id')
      .execute();
    await setup.db.insertInto('notify_switches').values(watchers.map((watcher) => ({ user_id: watcher.id, kind: 'priceAlert' }))).execute();
    // One subscription for each watcher. Names under .invalid never resolve, so these endpoints
    // lead to no real host.
    await setup.db
      .insertInto('push_subscriptions')
      .values(watchers.map((watcher) => ({ user_id: watcher.id, endpoint: `https://push.bench.invalid/${watcher.id}`, p256dh: 'k', auth: 'a', created_at: at })))
      .execute();
    watcherIds = watchers.map((watcher) => watcher.id);
  } finally {
    await setup.close();
  }

  // The server as it serves, its own jobs running; pushes are queued, and none is sent during the run.
  const app = await buildServer(
    { ...benchSettings(databaseUrl), vapid: { ...generateVAPIDKeys(), subject: 'mailto:bench@quorvane.test' } },
    { logger: false, sms: { send: async () => undefined }, deliveryEvery: 60 * 60_000 },
  );
  // A connection of the bench's own, since the setup's is closed: it inserts the alerts and counts
  // the deliveries beside the server.
  const db = connect(databaseUrl);
  try {
    // The request is injected into the server without a socket, so no network time is counted. The
    // pause comes after the time is taken and stays out of it. A refusal throws and ends the run,
    // so the percentiles cover settled payments only.
    const pay = async (order: PaymentOrder) => {
      const started = performance.now();
      const reply = await app.inject({
        url: '/api/allinpay/payBySMS',
        query: { orderNo: order.orderNo, code: order.code },
        headers: { authorization: `Bearer ${order.who.token}` },
      });
      if (!reply.json().success) throw new Error(`payment refused: ${reply.json().msg}`);
      const took = performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, PACE_MS));
      return took;
    };
    for (const order of runs.warmUp) await pay(order);
    say('price alerts: the payments with no alert set');
    const without: number[] = [];
    for (const order of runs.without) without.push(await pay(order));

    // One millisecond back, so that even a trade in this same millisecond is later than the
    // alerts. With direction above and a price of 1 fen, any ordinary trade price is over the
    // mark.
    const setAt = Date.now() - 1;
    await db
      .insertInto('price_alerts')
      .values(watcherIds.map((id) => ({ user_id: id, product_year: kind.year, product_level: kind.level, direction: 'above' as const, price_fen: 1, created_at: setAt })))
      .execute();
    say(`price alerts: the same payments, the first firing ${WATCHERS} alerts`);
    const alerted = [await pay(runs.alerted[0])];
    const traded = performance.now();
    let queuedMs = Number.NaN;
    let queued = 0;
    // Started but not awaited here, so the count is polled while the payments below go on. It
    // looks again 5 ms after each answer and gives up after ten seconds.
    const watching = (async () => {
      while (performance.now() - traded < 10_000) {
        const { count } = await db.selectFrom('deliveries').select((eb) => eb.fn.countAll<number>().as('count')).where('kind', '=', 'priceAlert').executeTakeFirstOrThrow();
        queued = Number(count);
        if (queued >= WATCHERS) {
          queuedMs = performance.now() - traded;
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    // The other 59 payments pause for 59 × 15 = 885 ms in total, longer than the half second
    // between sweeps.
    for (const order of runs.alerted.slice(1)) alerted.push(await pay(order));
    // Waits for the polling to end before the result is read and before the finally block closes
    // the connection it uses.
    await watching;
    return { queuedMs, queued, p99WithoutMs: percentile(without, 99), p99WithMs: percentile(alerted, 99) };
  } finally {
    await db.destroy();
    await app.close();
  }
}

/**
 * A NaN queuedMs fails the first verdict, because comparing NaN with the limit is false.
 */
export function priceAlertRows(figures: PriceAlertFigures): Row[] {
  const section = `Price alerts (SQLite, one process; ${WATCHERS} watchers)`;
  // For a baseline p99 of 8 ms the limit is 8 × 1.25 + 5 = 15 ms.
  const limit = figures.p99WithoutMs * P99_SLACK + P99_GRACE_MS;
  return [
    {
      section,
      figure: `every push of one sweep queued, from the trade's reply (${figures.queued} of ${WATCHERS})`,
      value: ms(figures.queuedMs),
      target: `≤ ${ms(QUEUED_WITHIN_MS)}`,
      result: verdictOf(figures.queued >= WATCHERS && figures.queuedMs <= QUEUED_WITHIN_MS),
    },
    {
      section,
      figure: `transfer payment p99 while the sweep runs (${PAYMENTS}, ${PACE_MS} ms apart; baseline: the same with no alert set)`,
      value: ms(figures.p99WithMs),
      baseline: ms(figures.p99WithoutMs),
      ratio: times(figures.p99WithMs / figures.p99WithoutMs),
      target: `≤ ${P99_SLACK}× + ${P99_GRACE_MS} ms`,
      result: verdictOf(figures.p99WithMs <= limit),
    },
  ];
}
