// One process of the payment client: sends its share of the payments at once, each on a connection of its own, when
// told to, and hands back what each reply was and how long it took.
import { performance } from 'node:perf_hooks';

import { isSuccess, keepAlive, send, type Reply } from './http';

export interface Payment {
  token: string;
  orderNo: string;
  code: string;
}

export interface PayJob {
  baseUrl: string;
  payments: Payment[];
}

/** What became of one payment: settled, refused with this reason, or lost (no reply or none with a reason). */
export type Outcome = { settled: true } | { settled: false; refused?: string; lost?: string };

export interface PayShare {
  outcomes: Outcome[];
  latencies: Float64Array;
  elapsedMs: number;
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

function outcomeOf(reply: Reply): Outcome {
  if (isSuccess(reply)) return { settled: true };
  const reason = reasonOf(reply.body);
  if (reason && (reply.status < 500 || isBusy(reply))) return { settled: false, refused: `HTTP ${reply.status} ${reason}` };
  return { settled: false, lost: `HTTP ${reply.status} ${reason ?? reply.body.toString('utf8').slice(0, 80)}` };
}

export async function pay(job: PayJob): Promise<PayShare> {
  // Built before the start, so that the first payment does not wait for the last URL.
  const requests = job.payments.map((payment) => {
    const url = new URL('/api/allinpay/payBySMS', job.baseUrl);
    url.search = new URLSearchParams({ orderNo: payment.orderNo, code: payment.code }).toString();
    return { url, headers: { authorization: `Bearer ${payment.token}` } };
  });
  const agent = keepAlive(requests.length);
  const latencies = new Float64Array(requests.length);
  const outcomes: Outcome[] = [];
  const started = performance.now();
  await Promise.all(
    requests.map(async ({ url, headers }, index) => {
      const sent = performance.now();
      try {
        outcomes[index] = outcomeOf(await send(agent, url, { headers }));
      } catch (error) {
        outcomes[index] = { settled: false, lost: (error as Error).message };
      }
      latencies[index] = performance.now() - sent;
    }),
  );
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return { outcomes, latencies, elapsedMs };
}

// Forked by the bench: a job arrives, then the word to go, and its share goes back.
let job: PayJob | undefined;
process.on('message', (message: { job?: PayJob; go?: true }) => {
  if (message.job) {
    job = message.job;
    process.send?.({ ready: true });
  } else if (message.go && job) {
    void pay(job).then((share) => process.send?.({ share }));
  }
});
