import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { signInFailureRepository, type FailureRow } from '../../repositories/accounts/signInFailures';

const longestWait = 60_000;

export interface FailureRule {
  /** Failures count within this time from the first one. */
  window: number;
  /** This many in one window lock the key... */
  lockAt: number;
  /** ...for this long. */
  lockFor: number;
}

/** Failed sign-ins under keys of the caller's choice: a number with an address, an account name, an address. */
export function failureCounter(db: Kysely<Database>, now: () => number) {
  const failures = signInFailureRepository(db);

  /** The failures of the window still open, if any. */
  async function recent(key: string, window: number): Promise<FailureRow | undefined> {
    const row = await failures.find(key);
    return row && row.window_start > now() - window ? row : undefined;
  }

  return {
    recent,

    /** How long the key stays locked; 0 when it is not. */
    async lockedFor(key: string): Promise<number> {
      const until = (await failures.find(key))?.locked_until ?? 0;
      return Math.max(until - now(), 0);
    },

    /**
     * How long the next try must still wait: after `freeTries` failures in the window each further one waits 1, 2,
     * 4 … up to 60 s after the last failure. 0 when it need not.
     */
    async waitLeft(key: string, window: number, freeTries: number): Promise<number> {
      const row = await recent(key, window);
      if (!row || row.failures < freeTries) return 0;
      return Math.max(Math.min(1000 * 2 ** (row.failures - freeTries), longestWait) - (now() - row.last_at), 0);
    },

    async add(key: string, rule: FailureRule): Promise<FailureRow> {
      const at = now();
      const row = await failures.add(key, at, rule.window);
      if (row.failures >= rule.lockAt) await failures.lock(key, at + rule.lockFor);
      return row;
    },

    clear: (key: string) => failures.clear(key),
  };
}

export type FailureCounter = ReturnType<typeof failureCounter>;
