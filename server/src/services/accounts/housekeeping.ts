import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { housekeepingRepository } from '../../repositories/accounts/housekeeping';
import { idleWithin, sessionAtMost } from '../backoffice/operatorAccounts';
import { resendAfter } from './codes';
import { knownFor } from './knownDevices';
import { replacedGrace } from './tokens';

const hour = 60 * 60_000;
const day = 24 * hour;
/** Rows per statement: small enough that requests waiting for the write lock hardly notice. */
const batch = 500;

export interface Removed {
  codes: number;
  sends: number;
  sessions: number;
  tokens: number;
  challenges: number;
  devices: number;
  failures: number;
  requestCounts: number;
  operatorSessions: number;
  deliveries: number;
}

/**
 * Spent and expired codes, sends past the daily caps, ended sign-ins (the phone's and the back office's), old
 * challenges, devices no longer known, old failure counts, ended request counts and deliveries done a week ago go,
 * batch by batch.
 */
export function housekeepingService(db: Kysely<Database>, now: () => number, tokenTtlDays: number) {
  const rows = housekeepingRepository(db);

  async function inBatches(remove: () => Promise<number>): Promise<number> {
    let total = 0;
    for (;;) {
      const removed = await remove();
      total += removed;
      if (removed < batch) return total;
    }
  }

  return {
    async run(): Promise<Removed> {
      const at = now();
      return {
        codes: await inBatches(() => rows.spentCodes(at, resendAfter, batch)),
        sends: await inBatches(() => rows.sendsBefore(at - day, batch)),
        sessions: await inBatches(() => rows.endedSessions(at - tokenTtlDays * day, batch)),
        tokens: await inBatches(() => rows.tokensReplacedBefore(at - replacedGrace, batch)),
        // An hour's challenges set the next one's cost; each lives ten minutes.
        challenges: await inBatches(() => rows.challengesBefore(at - hour, batch)),
        devices: await inBatches(() => rows.devicesBefore(at - knownFor, batch)),
        // The longest window and lock of any failure count is an hour.
        failures: await inBatches(() => rows.staleFailures(at - hour, at, batch)),
        requestCounts: await inBatches(() => rows.endedRequestCounts(at, batch)),
        operatorSessions: await inBatches(() => rows.endedOperatorSessions(at - idleWithin, at - sessionAtMost, batch)),
        // The dashboard counts the last day's.
        deliveries: await inBatches(() => rows.deliveriesDoneBefore(at - 7 * day, batch)),
      };
    },
  };
}

export type HousekeepingService = ReturnType<typeof housekeepingService>;
