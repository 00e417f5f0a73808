/*
 * Puts load on one URL from several child processes and merges their measurements into one result.
 * The processes are forked once and reused by each load call, which splits the connections among
 * them, sends each a job and waits for all the shares. A counter shared by the workers numbers the
 * jobs, and a reply is matched to its job by that number. Stopping closes the channels the jobs
 * travel on, so it comes after the last load.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { combinedRate, percentile } from '../lib/stats';
import type { LoadJob, LoadShare } from './worker';

export interface LoadResult {
  connections: number;
  requests: number;
  errors: number;
  firstError?: string;
  rps: number;
  p50Ms: number;
  p99Ms: number;
}

const workerScript = fileURLToPath(new URL('./worker.ts', import.meta.url));

/**
 * The load generator: a few processes of its own splitting the connections, so that one event loop of ours is
 * not what caps a fast route.
 */
export function startGenerator(processes = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)))) {
  // The tsx import lets the child run a TypeScript file; advanced serialization carries typed
  // arrays, which JSON would turn into plain objects.
  const workers: ChildProcess[] = Array.from({ length: processes }, () =>
    fork(workerScript, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: 'inherit' }),
  );
  let nextId = 0;

  function run(worker: ChildProcess, job: LoadJob): Promise<LoadShare> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      // A minute beyond the job's own length: 2 s of warm-up and 10 s measured give up after 72 s.
      const timer = setTimeout(() => reject(new Error('a load process did not report in time')), job.warmupMs + job.durationMs + 60_000);
      const onMessage = (message: { id: number; share: LoadShare }) => {
        if (message.id !== id) return;
        clearTimeout(timer);
        worker.off('message', onMessage);
        resolve(message.share);
      };
      worker.on('message', onMessage);
      worker.send({ id, job });
    });
  }

  return {
    processes,
    pids: workers.map((worker) => worker.pid ?? 0),
    /** `connections` sockets at one URL for `durationMs` after `warmupMs` unmeasured. */
    async load(url: string, options: { connections: number; durationMs: number; warmupMs: number; headers?: Record<string, string>; plain?: boolean }): Promise<LoadResult> {
      // The remainder goes to the first workers: 50 connections over 4 give 13, 13, 12, 12.
      const split = workers.map((_, index) => Math.floor(options.connections / workers.length) + (index < options.connections % workers.length ? 1 : 0));
      const shares = await Promise.all(
        workers
          .filter((_, index) => split[index] > 0)
          .map((worker, index) =>
            run(worker, { url, headers: options.headers ?? {}, connections: split[index], warmupMs: options.warmupMs, durationMs: options.durationMs, plain: options.plain }),
          ),
      );
      // Percentiles need all the latencies together; those of separate processes cannot be
      // averaged into one.
      const latencies = new Float64Array(shares.reduce((sum, share) => sum + share.latencies.length, 0));
      let offset = 0;
      for (const share of shares) {
        latencies.set(share.latencies, offset);
        offset += share.latencies.length;
      }
      return {
        connections: options.connections,
        requests: latencies.length,
        errors: shares.reduce((sum, share) => sum + share.errors, 0),
        firstError: shares.find((share) => share.firstError)?.firstError,
        rps: combinedRate(shares),
        p50Ms: percentile(latencies, 50),
        p99Ms: percentile(latencies, 99),
      };
    },
    stop() {
      for (const worker of workers) worker.disconnect();
    },
  };
}

export type Generator = ReturnType<typeof startGenerator>;
