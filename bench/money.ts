import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';

import { connect } from '../server/src/db/connect';
import { ledgerService } from '../server/src/services/ledger/ledger';
import type { PaymentOrder } from './data/setup';
import type { PayShare } from './load/payer';
import { percentile } from './lib/stats';

/** Processes the payment client spreads over: a few thousand sockets each. */
export const payingProcesses = 4;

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

const payerScript = fileURLToPath(new URL('./load/payer.ts', import.meta.url));

/** Sends each share from a process of its own once all are ready, and gives back each process's share. */
async function payFrom(processes: number, baseUrl: string, orders: PaymentOrder[]): Promise<PayShare[]> {
  const children = Array.from({ length: Math.min(processes, orders.length) }, () =>
    fork(payerScript, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: 'inherit' }),
  );
  try {
    const next = (child: ChildProcess) =>
      new Promise<{ ready?: true; share?: PayShare }>((resolve, reject) => {
        child.once('message', resolve);
        child.once('exit', (code) => reject(new Error(`a payment process exited with ${code}`)));
      });
    await Promise.all(
      children.map((child, index) => {
        const payments = orders.filter((_, at) => at % children.length === index);
        const ready = next(child);
        child.send({ job: { baseUrl, payments: payments.map(({ who, orderNo, code }) => ({ token: who.token, orderNo, code })) } });
        return ready;
      }),
    );
    const shares = children.map(next);
    for (const child of children) child.send({ go: true });
    return (await Promise.all(shares)).map((message) => message.share as PayShare);
  } finally {
    for (const child of children) child.kill();
  }
}

/**
 * Every payment sent at once, each on a connection of its own as from many phones, from a few processes so that
 * the client's own event loop, opening thousands of sockets, is not part of what is measured.
 */
export async function payAll(baseUrl: string, orders: PaymentOrder[], processes = payingProcesses): Promise<PaymentRun> {
  const shares = await payFrom(processes, baseUrl, orders);
  const outcomes = shares.flatMap((share) => share.outcomes);
  const latencies = shares.flatMap((share) => [...share.latencies]);
  const elapsedMs = Math.max(...shares.map((share) => share.elapsedMs));
  const refusals: Record<string, number> = {};
  const count = (kind: string) => void (refusals[kind] = (refusals[kind] ?? 0) + 1);
  let settled = 0;
  let unanswered = 0;
  for (const outcome of outcomes) {
    if (outcome.settled) settled += 1;
    else if (outcome.refused) count(outcome.refused);
    else {
      unanswered += 1;
      count(`no reason: ${outcome.lost}`);
    }
  }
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
