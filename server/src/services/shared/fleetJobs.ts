import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { onPostgres } from '../../db/dialect';
import { tryLockName } from '../../repositories/shared/advisoryLocks';
import { jobRunRepository } from '../../repositories/shared/jobRuns';

/** A round may begin this much earlier than `every` after the last, so that hosts' clocks a little apart do not skip one. */
const earlyBy = 0.1;

export type Round<T> = { ran: true; result: T } | { ran: false };

/**
 * A periodic job that one process of the fleet does each round. On PostgreSQL a round runs under the job's lock
 * (taken without waiting: a process that finds it held skips) and only when no round began anywhere within the last
 * nine tenths of `every`; the mark it leaves is undone when the round fails, so another process may try again. SQLite has one
 * server process, which just runs it. Within a process a round never starts while the last one still runs.
 */
export function fleetJob<T>(db: Kysely<Database>, now: () => number, name: string, every: number, work: () => Promise<T>) {
  let running = false;

  async function claimed(): Promise<Round<T>> {
    if (!onPostgres(db)) return { ran: true, result: await work() };
    return db.transaction().execute(async (trx): Promise<Round<T>> => {
      if (!(await tryLockName(trx, `job:${name}`))) return { ran: false };
      const at = now();
      if (!(await jobRunRepository(trx).claim(name, at, at - every * (1 - earlyBy), at + every))) return { ran: false };
      return { ran: true, result: await work() };
    });
  }

  return {
    every,
    async round(): Promise<Round<T>> {
      if (running) return { ran: false };
      running = true;
      try {
        return await claimed();
      } finally {
        running = false;
      }
    },
  };
}

export type FleetJob<T> = ReturnType<typeof fleetJob<T>>;

/**
 * Tries a round of the job every `every` ms of its own in the server; a failed round is logged and the next one tries
 * again. Stopping waits for a round in flight, so that it never outlives the database.
 */
export function fleetTimer(job: FleetJob<unknown>, log: (error: unknown) => void) {
  let inFlight: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => void (inFlight = job.round().catch(log)), job.every);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await inFlight;
  };
}
