import { collectDefaultMetrics, Counter, Gauge, Histogram, register, Registry } from 'prom-client';

import type { PaymentKind, PaymentRefusalReason, ServiceWatch } from '../services/shared/watch';
import { purposeLabel, type CodePurpose } from '../sms/texts';

/** Which of the two servers of a process answered: the phone's port or the back office's. */
export type ServerName = 'public' | 'admin';

/** What the gauges read when scraped: each server build's own pool, channel and live sockets. */
export interface GaugeSources {
  pool?: () => { total: number; idle: number; waiting: number };
  hearing: () => boolean;
  liveSockets: () => number;
}

/** Seconds a request may take, from a static file to a payment queuing for the database. */
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

let defaultsCollected = false;

/**
 * The process's own figures (event-loop delay, memory, CPU, handles) once per process, in prom-client's global
 * registry; what the servers count goes into a registry of each build, so that servers built side by side (tests)
 * count apart.
 */
export function createMetrics(sources: GaugeSources) {
  if (!defaultsCollected) {
    collectDefaultMetrics();
    defaultsCollected = true;
  }
  const registry = new Registry();
  const registers = [registry];
  const requests = new Counter({
    name: 'quorvane_http_requests_total',
    help: 'Requests answered, by server, operation (the contract name, else the route pattern), method and status',
    labelNames: ['server', 'operation', 'method', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'quorvane_http_request_duration_seconds',
    help: 'Time from a request arriving to its reply sent, by server and operation',
    labelNames: ['server', 'operation'] as const,
    buckets: latencyBuckets,
    registers,
  });
  const paymentsSettled = new Counter({
    name: 'quorvane_payments_settled_total',
    help: 'Payments by code that settled, by kind (order or transfer)',
    labelNames: ['kind'] as const,
    registers,
  });
  const paymentsRefused = new Counter({
    name: 'quorvane_payments_refused_total',
    help: 'Payments by code that were refused, by reason',
    labelNames: ['reason'] as const,
    registers,
  });
  const smsSent = new Counter({
    name: 'quorvane_sms_sent_total',
    help: 'Text messages handed to the sender, by purpose',
    labelNames: ['purpose'] as const,
    registers,
  });
  const smsRefused = new Counter({
    name: 'quorvane_sms_refused_total',
    help: 'Text messages not sent, by purpose and reason (limit: a cap refused the code; gateway: the sender refused it)',
    labelNames: ['purpose', 'reason'] as const,
    registers,
  });
  new Gauge({
    name: 'quorvane_db_pool_connections',
    help: 'PostgreSQL pool connections by state (in_use, idle, waiting: requests queued for one); none on SQLite',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const pool = sources.pool?.();
      if (!pool) return;
      this.set({ state: 'in_use' }, pool.total - pool.idle);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  new Gauge({
    name: 'quorvane_live_channel_hearing',
    help: 'Whether the channel between server processes is heard: 1 when every process hears it, else 0',
    aggregator: 'min',
    registers,
    collect() {
      this.set(sources.hearing() ? 1 : 0);
    },
  });
  new Gauge({
    name: 'quorvane_live_sockets',
    help: 'Open sockets of the live market',
    registers,
    collect() {
      this.set(sources.liveSockets());
    },
  });

  const watch: ServiceWatch = {
    paymentSettled: (kind: PaymentKind) => paymentsSettled.inc({ kind }),
    paymentRefused: (reason: PaymentRefusalReason) => paymentsRefused.inc({ reason }),
    codeRefused: (purpose: CodePurpose) => smsRefused.inc({ purpose: purposeLabel(purpose), reason: 'limit' }),
  };

  return {
    watch,
    /** Every registry of this process: the process's own figures and this build's. */
    registries: [register, registry] as Registry[],
    request(server: ServerName, operation: string, method: string, status: number, seconds: number) {
      requests.inc({ server, operation, method, status: String(status) });
      latency.observe({ server, operation }, seconds);
    },
    smsSent: (purpose: CodePurpose) => smsSent.inc({ purpose: purposeLabel(purpose) }),
    smsFailed: (purpose: CodePurpose) => smsRefused.inc({ purpose: purposeLabel(purpose), reason: 'gateway' }),
    /** This process's figures in the Prometheus text format. */
    text: () => Registry.merge([register, registry]).metrics(),
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
export const metricsContentType = register.contentType;
