import { connect as connectTo, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import { connect } from '../server/src/db/connect';
import { ledgerService } from '../server/src/services/ledger/ledger';
import type { PaymentOrder } from './data/setup';
import { isSuccess, send, type Reply } from './load/http';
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
  p99Ms: number;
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
async function connectAll(baseUrl: string, count: number): Promise<Socket[]> {
  const { hostname, port } = new URL(baseUrl);
  const sockets: Socket[] = [];
  while (sockets.length < count) {
    const step = Array.from({ length: Math.min(connectStep, count - sockets.length) }, () =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connectTo({ host: hostname, port: Number(port) }, () => resolve(socket));
        socket.once('error', reject);
      }),
    );
    sockets.push(...(await Promise.all(step)));
  }
  return sockets;
}

/** Every payment sent at once, each on a connection of its own as from many phones. */
export async function payAll(baseUrl: string, orders: PaymentOrder[]): Promise<PaymentRun> {
  const sockets = await connectAll(baseUrl, orders.length);
  const latencies: number[] = [];
  let settled = 0;
  let unanswered = 0;
  const refusals: Record<string, number> = {};
  const refused = (kind: string) => void (refusals[kind] = (refusals[kind] ?? 0) + 1);
  const lost = (kind: string) => {
    unanswered += 1;
    refused(`no reason: ${kind}`);
  };
  const started = performance.now();
  await Promise.all(
    orders.map(async (order, index) => {
      const url = new URL('/api/allinpay/payBySMS', baseUrl);
      url.search = new URLSearchParams({ orderNo: order.orderNo, code: order.code }).toString();
      const sent = performance.now();
      try {
        const reply = await send(undefined, url, { socket: sockets[index], headers: { authorization: `Bearer ${order.who.token}` } });
        const reason = reasonOf(reply.body);
        if (isSuccess(reply)) settled += 1;
        else if (reason && (reply.status < 500 || isBusy(reply))) refused(`HTTP ${reply.status} ${reason}`);
        else lost(`HTTP ${reply.status} ${reason ?? reply.body.toString('utf8').slice(0, 80)}`);
      } catch (error) {
        lost((error as Error).message);
      }
      latencies.push(performance.now() - sent);
    }),
  );
  const elapsedMs = performance.now() - started;
  for (const socket of sockets) socket.destroy();
  return {
    payments: orders.length,
    settled,
    refused: orders.length - settled,
    unanswered,
    refusals,
    elapsedMs,
    settledPerSecond: settled / (elapsedMs / 1000),
    p99Ms: percentile(latencies, 99),
  };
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
