// One process of the load generator: drives its share of the connections at one URL and hands back every latency.
import type { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';

import { isSuccess, keepAlive, send } from './http';

export interface LoadJob {
  url: string;
  headers: Record<string, string>;
  connections: number;
  warmupMs: number;
  durationMs: number;
  /** Any HTTP 200 is done (a file, not the app's envelope). */
  plain?: boolean;
}

/**
 * The count equals the number of latencies, so it is 0 for a drive that does not record.
 */
export interface LoadShare {
  count: number;
  errors: number;
  firstError?: string;
  elapsedMs: number;
  latencies: Float64Array;
}

async function drive(job: LoadJob, agent: Agent, forMs: number, record: boolean): Promise<LoadShare> {
  const url = new URL(job.url);
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  const started = performance.now();
  const until = started + forMs;

  async function connection() {
    while (performance.now() < until) {
      const sent = performance.now();
      try {
        const reply = await send(agent, url, { headers: job.headers });
        if (job.plain ? reply.status !== 200 : !isSuccess(reply)) {
          errors += 1;
          firstError ??= `HTTP ${reply.status}: ${reply.body.toString('utf8').slice(0, 200)}`;
        }
      } catch (error) {
        errors += 1;
        firstError ??= (error as Error).message;
      }
      if (record) latencies.push(performance.now() - sent);
    }
  }

  await Promise.all(Array.from({ length: job.connections }, connection));
  const elapsedMs = performance.now() - started;
  return { count: latencies.length, errors, firstError, elapsedMs, latencies: Float64Array.from(latencies) };
}

process.on('message', (message: { id: number; job: LoadJob }) => {
  void (async () => {
    const { job } = message;
    // Warm-up and measurement share the sockets: the measured phase opens no connection.
    const agent = keepAlive(job.connections);
    // The warm-up's share is dropped, its errors included.
    if (job.warmupMs > 0) await drive(job, agent, job.warmupMs, false);
    const share = await drive(job, agent, job.durationMs, true);
    agent.destroy();
    process.send?.({ id: message.id, share });
  })();
});
// Without its parent's channel the process has nobody to report to, so it ends even in the middle
// of a job.
process.on('disconnect', () => process.exit(0));
