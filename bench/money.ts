import type { Agent } from 'node:http';
import { connect as connectTo, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import { busyRetryDelay, BUSY_RETRY_LIMIT_MS } from '../app/src/api/busyRetry';
import { connect } from '../server/src/db/connect';
import { ledgerService } from '../server/src/services/ledger/ledger';
import type { PaymentOrder } from './data/setup';
import { isSuccess, keepAlive, send, type Reply } from './load/http';
import { percentile } from './lib/stats';

export interface PaymentRun {
  payments: number;
  settled: number;
  refused: number;
  /** Payments that got no reply, or one without the envelope's reason (a crash, a timeout, a dropped socket). */
  unanswered: number;
  /** Refusals by HTTP status and the envelope's code and message. */
  refusals: Record<string, number>;
  elapsedMs: number;
  settledPerSecond: number;
  /** Of every attempt, a refusal for load included. */
  p99Ms: number;
  /** Every sending, the ones a phone sent again after the time a 503 named included. */
  attempts: number;
  /** From the first payment sent to the last settled. */
  lastSettledMs: number;
}

/** The refusal's code and message, when the reply carries them. */
function reasonOf(body: Buffer): string | undefined {
  try {
    const { code, msg } = JSON.parse(body.toString('utf8')) as { code?: number; msg?: string };
    return code !== undefined && msg ? `${code} ${msg}` : undefined;
  } catch {
    return undefined;
  }
}

/** A server turning a payment away on a rush, untouched, says when to try again. */
const isBusy = (reply: Reply) => reply.status === 503 && reply.headers['retry-after'] !== undefined;

/** Connects in steps of this many at a time, each step once its connections are up. */
const connectStep = 500;

/**
 * One connection per payment, each up before any is sent. Ten thousand connects from one machine in the same
 * moment overflow the kernel's queue of connections waiting to be accepted (net.core.somaxconn), and the connects
 * it drops are tried again one, three and seven seconds later: that time would be the kernel's, not the server's.
 */
const connectOne = (hostname: string, port: number) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connectTo({ host: hostname, port }, () => resolve(socket));
    socket.once('error', reject);
  });

async function connectAll(baseUrl: string, count: number): Promise<Socket[]> {
  const { hostname, port } = new URL(baseUrl);
  const sockets: Socket[] = [];
  while (sockets.length < count) {
    const step = Array.from({ length: Math.min(connectStep, count - sockets.length) }, () => connectOne(hostname, Number(port)));
    sockets.push(...(await Promise.all(step)));
  }
  return sockets;
}

const payUrl = (baseUrl: string, order: PaymentOrder) => {
  const url = new URL('/api/allinpay/payBySMS', baseUrl);
  url.search = new URLSearchParams({ orderNo: order.orderNo, code: order.code }).toString();
  return url;
};

/** How long the phone waits before sending a refused payment again, or undefined once its refusal stands. */
const phoneRetryDelay = (reply: Reply, spentMs: number) =>
  busyRetryDelay({ statusCode: reply.status, header: reply.headers as Record<string, string>, data: undefined }, spentMs, { limitMs: BUSY_RETRY_LIMIT_MS });

/** The payments' outcomes as they come, and the run's figures from them. */
function tally(payments: number) {
  const latencies: number[] = [];
  let settled = 0;
  let unanswered = 0;
  let lastSettled = 0;
  const refusals: Record<string, number> = {};
  const refused = (kind: string) => void (refusals[kind] = (refusals[kind] ?? 0) + 1);
  const lost = (kind: string) => {
    unanswered += 1;
    refused(`no reason: ${kind}`);
  };
  const started = performance.now();
  return {
    attempt: (sentAt: number) => latencies.push(performance.now() - sentAt),
    /** The payment's last reply, or the error that ended it. */
    ended(outcome: Reply | Error) {
      if (outcome instanceof Error) return lost(outcome.message);
      const reason = reasonOf(outcome.body);
      if (isSuccess(outcome)) {
        settled += 1;
        lastSettled = performance.now();
      } else if (reason && (outcome.status < 500 || isBusy(outcome))) refused(`HTTP ${outcome.status} ${reason}`);
      else lost(`HTTP ${outcome.status} ${reason ?? outcome.body.toString('utf8').slice(0, 80)}`);
    },
    run(): PaymentRun {
      const elapsedMs = performance.now() - started;
      const lastSettledMs = settled > 0 ? lastSettled - started : 0;
      return {
        payments,
        settled,
        refused: payments - settled,
        unanswered,
        refusals,
        elapsedMs,
        settledPerSecond: lastSettledMs > 0 ? settled / (lastSettledMs / 1000) : 0,
        p99Ms: percentile(latencies, 99),
        attempts: latencies.length,
        lastSettledMs,
      };
    },
  };
}

/**
 * One phone's payment: sent, and sent again as the phone's request client does while the server refuses it for load
 * (after the time named, with its jitter, within its bound), on the same connection: through the pool, or on the
 * connection the phone opened and keeps open, as a browser keeps it.
 */
async function payAsPhone(baseUrl: string, order: PaymentOrder, figures: ReturnType<typeof tally>, via: { agent?: Agent; socket?: Socket }) {
  const url = payUrl(baseUrl, order);
  const headers = { authorization: `Bearer ${order.who.token}`, connection: 'keep-alive' };
  const first = performance.now();
  for (;;) {
    const sent = performance.now();
    let reply: Reply;
    try {
      reply = await send(via.agent, url, { socket: via.socket, headers });
    } catch (error) {
      figures.attempt(sent);
      figures.ended(error as Error);
      return;
    }
    figures.attempt(sent);
    const delayMs = phoneRetryDelay(reply, performance.now() - first);
    if (delayMs === undefined) return figures.ended(reply);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
  }
}

/**
 * Every payment sent at once, each on a connection of its own as from many phones. A phone that opened a new
 * connection for its next try would wait, out of the server's sight, among thousands not yet accepted.
 */
export async function payAll(baseUrl: string, orders: PaymentOrder[]): Promise<PaymentRun> {
  const sockets = await connectAll(baseUrl, orders.length);
  const figures = tally(orders.length);
  await Promise.all(orders.map((order, index) => payAsPhone(baseUrl, order, figures, { socket: sockets[index] })));
  for (const socket of sockets) socket.destroy();
  return figures.run();
}

/**
 * The steady load just at saturation: `connections` phones on kept connections, each paying its next order when the
 * last one has settled, until the orders are all paid.
 */
export async function paySteadily(baseUrl: string, orders: PaymentOrder[], connections: number): Promise<PaymentRun> {
  const agent = keepAlive(connections);
  const figures = tally(orders.length);
  let next = 0;
  const phone = async () => {
    while (next < orders.length) await payAsPhone(baseUrl, orders[next++], figures, { agent });
  };
  await Promise.all(Array.from({ length: connections }, phone));
  agent.destroy();
  return figures.run();
}

export interface LedgerCheck {
  /** Accounts whose balance is not what their entries add up to (the server's own reconcile). */
  differences: number;
  /** What all accounts hold, against what operators credited: the same when no money was made or lost. */
  heldFen: number;
  creditedFen: number;
  /** Orders marked paid, and holdings opened: one per paid order and one per transfer that changed hands. */
  paidOrders: number;
  holdings: number;
  /** Transfer purchases paid, and offers sold: one each per offer taken. */
  paidPurchases: number;
  soldOffers: number;
  /** Payments that settled after the bench had given up waiting for their reply. */
  settledLate: number;
  clean: boolean;
}

export interface Expected {
  /** Paid orders that the answered payments account for. */
  paidOrders: number;
  transfers: number;
  /** Order payments without a reply: each may have settled or not, never twice. */
  unanswered: number;
}

const paidCount = async (db: ReturnType<typeof connect>) =>
  Number((await db.selectFrom('orders').select(sql<number>`count(*)`.as('n')).where('status', '<>', 0).executeTakeFirstOrThrow()).n);

/**
 * Waits until no more payments settle: one whose reply the bench gave up on may still be running on the server,
 * and the books are read once it has ended.
 */
export async function settledAll(databaseUrl: string, quietMs = 1_000, limitMs = 60_000): Promise<void> {
  const db = connect(databaseUrl);
  try {
    const until = performance.now() + limitMs;
    let last = await paidCount(db);
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, quietMs));
      const now = await paidCount(db);
      if (now === last) return;
      last = now;
    }
  } finally {
    await db.destroy();
  }
}

/** The books after the run: reconciled, money neither made nor lost, and each settlement counted once. */
export async function checkLedger(databaseUrl: string, expected: Expected): Promise<LedgerCheck> {
  const db = connect(databaseUrl);
  try {
    const differences = (await ledgerService(db, Date.now).reconcile()).length;
    const sum = async (table: 'users' | 'platform_accounts') =>
      Number((await db.selectFrom(table).select(sql<number>`coalesce(sum(balance_fen), 0)`.as('fen')).executeTakeFirstOrThrow()).fen);
    const credited = await db
      .selectFrom('ledger_entries')
      .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('fen'))
      .where('kind', '=', 'operator_credit')
      .executeTakeFirstOrThrow();
    const opened = await db.selectFrom('hosting_orders').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
    const bought = await db.selectFrom('transfer_purchases').select(sql<number>`count(*)`.as('n')).where('status', '<>', 0).executeTakeFirstOrThrow();
    const sold = await db.selectFrom('transfer_offers').select(sql<number>`count(*)`.as('n')).where('status', '=', 2).executeTakeFirstOrThrow();
    const heldFen = (await sum('users')) + (await sum('platform_accounts'));
    const paidOrders = await paidCount(db);
    const settledLate = paidOrders - expected.paidOrders;
    const holdings = Number(opened.n);
    const paidPurchases = Number(bought.n);
    const soldOffers = Number(sold.n);
    const creditedFen = Number(credited.fen);
    return {
      differences,
      heldFen,
      creditedFen,
      paidOrders,
      holdings,
      paidPurchases,
      soldOffers,
      settledLate,
      clean:
        differences === 0 &&
        heldFen === creditedFen &&
        settledLate >= 0 &&
        settledLate <= expected.unanswered &&
        holdings === paidOrders + expected.transfers &&
        paidPurchases === expected.transfers &&
        soldOffers === expected.transfers,
    };
  } finally {
    await db.destroy();
  }
}
