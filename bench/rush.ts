import type { BenchDatabase } from './data/database';
import { openPayments, openSteadyPayments, ordersEach, type BenchData } from './data/setup';
import { ms, rate, times, verdictOf, type Row } from './lib/report';
import { checkLedger, payAll, paySteadily, settledAll, type LedgerCheck, type PaymentRun } from './money';
import { startServer, startWorkers } from './server/child';

const PAYMENT_P99_LIMIT_MS = 2_000;
export const PAYING_WORKERS = 4;
/** Phones paying one after another on kept connections: enough to keep every worker and the database busy. */
const STEADY_CONNECTIONS = 32;
/** The rush must settle at this share of the steady rate at least. */
const RUSH_MIN_SHARE = 0.9;
/** The last of the rush settles within this many times the time the steady rate needs for it, plus the grace. */
const LAST_SETTLED_SLACK = 1.2;
const LAST_SETTLED_GRACE_MS = 2_000;
/** The refusal of a buyer whose offer another buyer has already paid for. */
export const OFFER_GONE = '409 该转让已成交或已撤销';

export interface RushFigures {
  /** The steady load just at saturation: its settled per second is S. */
  steady: PaymentRun;
  /** Absent without the transfer market. */
  race?: PaymentRun & { offers: number };
  /** The rush: its settled per second, from the first sent to the last settled, is R. */
  payments: PaymentRun;
  ledger: LedgerCheck;
  payers: number;
}

/**
 * On a fresh server (SQLite: one process; PostgreSQL: WORKERS=4): the steady load, then the 2000 buyers racing for
 * the 500 offers, then the 10,000 payments at once, every phone sending a payment refused for load again as the
 * phone does; then the books.
 */
export async function measureRush(
  database: BenchDatabase,
  data: BenchData,
  env: Record<string, string>,
  log: (name: string) => string,
  say: (line: string) => void,
): Promise<RushFigures> {
  say(`${database.engine}: placing ${data.steadyPayers.length * ordersEach} orders for the steady load`);
  const steadyOrders = await openSteadyPayments(database.url, data);
  const postgres = database.engine === 'postgres';
  const server = postgres ? await startWorkers(PAYING_WORKERS, env, log('payments')) : await startServer('app', env, log('payments'));
  let steady: PaymentRun;
  let race: RushFigures['race'];
  let payments: PaymentRun;
  try {
    say(`${database.engine}: ${steadyOrders.length} payments, ${STEADY_CONNECTIONS} phones paying one after another`);
    steady = await paySteadily(server.url, steadyOrders, STEADY_CONNECTIONS);
    say(`${database.engine}: opening ${data.racers.length} transfer purchases and placing ${data.payers.length * ordersEach} orders`);
    const open = await openPayments(database.url, data);
    if (open.purchases.length > 0) {
      say(`${database.engine}: ${open.purchases.length} buyers pay for ${data.offers.length} offers at once`);
      race = { ...(await payAll(server.url, open.purchases)), offers: data.offers.length };
    }
    say(`${database.engine}: ${open.orders.length} order payments at once`);
    payments = await payAll(server.url, open.orders);
    await settledAll(database.url);
  } finally {
    await server.stop();
  }
  // Paid orders: the holder's, one lot per seller, and the payments that settled.
  const paidOrders = data.holdings + data.sellers + steady.settled + payments.settled;
  const ledger = await checkLedger(database.url, {
    paidOrders,
    transfers: race?.settled ?? 0,
    unanswered: steady.unanswered + payments.unanswered,
  });
  return { steady, race, payments, ledger, payers: data.payers.length };
}

/** Buyers refused because their offer was gone, whatever the HTTP status the envelope came in. */
const offerGone = (race: PaymentRun) =>
  Object.entries(race.refusals).reduce((sum, [kind, count]) => sum + (kind.endsWith(OFFER_GONE) ? count : 0), 0);

const kinds = (run: PaymentRun) =>
  Object.entries(run.refusals)
    .map(([kind, count]) => `${count}× ${kind}`)
    .join('; ');

/** The rush's targets, from its figures. */
export function rushVerdicts({ steady, payments, race }: Pick<RushFigures, 'steady' | 'payments' | 'race'>) {
  const s = steady.settledPerSecond;
  const share = s > 0 ? payments.settledPerSecond / s : 0;
  const lastLimitMs = s > 0 ? (LAST_SETTLED_SLACK * payments.payments * 1000) / s + LAST_SETTLED_GRACE_MS : 0;
  const raceOthers = race ? race.payments - race.settled : 0;
  return {
    share,
    lastLimitMs,
    steady: steady.settled === steady.payments && steady.p99Ms < PAYMENT_P99_LIMIT_MS,
    rush:
      payments.settled === payments.payments &&
      share >= RUSH_MIN_SHARE &&
      payments.lastSettledMs <= lastLimitMs &&
      payments.p99Ms < PAYMENT_P99_LIMIT_MS,
    race: race
      ? race.settled === race.offers && offerGone(race) === raceOthers && race.p99Ms < PAYMENT_P99_LIMIT_MS
      : undefined,
  };
}

export function rushRows(section: string, figures: RushFigures, servedBy: string): Row[] {
  const { steady, payments: pay, race, ledger } = figures;
  const verdicts = rushVerdicts(figures);
  const attempts = (run: PaymentRun) => `${run.attempts} attempts, p99 ${ms(run.p99Ms)} each`;
  return [
    {
      section,
      figure: `steady load: ${steady.payments} payments, ${STEADY_CONNECTIONS} phones paying one after another (${servedBy}), S`,
      value: `S = ${rate(steady.settledPerSecond)} (${steady.settled} settled in ${ms(steady.lastSettledMs)}, p99 ${ms(steady.p99Ms)})` + (steady.refused ? `; refused: ${kinds(steady)}` : ''),
      target: `all settle, p99 < ${PAYMENT_P99_LIMIT_MS / 1000} s`,
      result: verdictOf(verdicts.steady),
    },
    {
      section,
      figure: `rush: ${pay.payments} order payments at once from ${figures.payers} users, the phones sending a refusal for load again (${servedBy}), R`,
      value:
        `R = ${rate(pay.settledPerSecond)} (${pay.settled} of ${pay.payments}, the last at ${ms(pay.lastSettledMs)}; ${attempts(pay)})` +
        (pay.refused ? `; refused: ${kinds(pay)}` : ''),
      baseline: `S ${rate(steady.settledPerSecond)}`,
      ratio: `R/S ${times(verdicts.share)}`,
      target: `all settle, R ≥ ${RUSH_MIN_SHARE} × S, the last by ${ms(verdicts.lastLimitMs)} (${LAST_SETTLED_SLACK} × ${pay.payments} / S + ${LAST_SETTLED_GRACE_MS / 1000} s), p99 < ${PAYMENT_P99_LIMIT_MS / 1000} s`,
      result: verdictOf(verdicts.rush),
    },
    {
      section,
      figure: race ? `${race.payments} buyers racing for ${race.offers} transfer offers, paying at once, sending again as the phone does (${servedBy})` : 'buyers racing for transfer offers',
      value: race
        ? `${race.settled} settled, ${race.refused} refused (${kinds(race)}) in ${ms(race.elapsedMs)}; ${attempts(race)}`
        : 'not available yet (the transfer operations answer 404)',
      target: `every offer sold once, every other buyer told "该转让已成交或已撤销" (409), p99 < ${PAYMENT_P99_LIMIT_MS / 1000} s`,
      result: verdictOf(verdicts.race),
    },
    {
      section,
      figure: 'ledger check after the payments (none settled twice)',
      value:
        `reconcile(): ${ledger.differences} differences; held ${ledger.heldFen === ledger.creditedFen ? '=' : '≠'} credited; ` +
        `${ledger.paidOrders} orders paid, ${ledger.holdings} holdings, ${ledger.paidPurchases} transfers paid, ${ledger.soldOffers} offers sold` +
        (ledger.settledLate ? `; ${ledger.settledLate} of the unanswered payments settled late` : ''),
      target: 'clean',
      result: verdictOf(ledger.clean),
    },
  ];
}
