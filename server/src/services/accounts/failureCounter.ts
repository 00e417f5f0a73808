import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { signInFailureRepository, type FailureRow } from '../../repositories/accounts/signInFailures';
import { Refusal } from '../shared/refusal';

const longestWait = 60_000;

export interface FailureRule {
  /** Failures count within this time from the first one. */
  window: number;
  /** This many in one window lock the key... */
  lockAt: number;
  /** ...for this long. */
  lockFor: number;
  /** After this many failures in the window each further try waits 1, 2, 4 … up to 60 s after the last; never if absent. */
  slowAfter?: number;
}

/** Why a key holds tries off: its failures in the window, and for how much longer. */
export interface Held {
  failures: number;
  left: number;
}

/** One key a try counts under, and the refusal while that key holds tries off. */
export interface FailureStep {
  key: string;
  rule: FailureRule;
  refusal: (held: Held) => Refusal;
}

/** A try counted under its keys before it was checked. */
export interface CountedTry {
  rows: FailureRow[];
  /**
   * Runs the check. A refusal leaves the try counted as the failure it is; any other fault was no failure and
   * gives the try back.
   */
  checked<T>(check: () => Promise<T>): Promise<T>;
  /** Takes the try back from its keys (those named, or all): it was no failure. */
  giveBack(keys?: string[]): Promise<void>;
}

/** Until when a key holds tries off after its count reached `failures`; null when it does not. */
function holdUntil(failures: number, rule: FailureRule, at: number): number | null {
  if (failures >= rule.lockAt) return at + rule.lockFor;
  if (rule.slowAfter === undefined || failures < rule.slowAfter) return null;
  return at + Math.min(1000 * 2 ** (failures - rule.slowAfter), longestWait);
}

/**
 * Failed sign-ins under keys of the caller's choice: a number with an address, an account name, an address. A try
 * is counted before it is checked, under all its keys in one transaction, so that tries sent at once, from any
 * process of the fleet, each see the ones before: the try that reaches a lock or a delay sets it for the next.
 */
export function failureCounter(db: Kysely<Database>, now: () => number) {
  const failures = signInFailureRepository(db);

  function heldBy(row: FailureRow | undefined, at: number): Held | undefined {
    const left = (row?.locked_until ?? 0) - at;
    return row && left > 0 ? { failures: row.failures, left } : undefined;
  }

  async function giveBack(steps: FailureStep[], rows: FailureRow[], keys = rows.map((row) => row.key)): Promise<void> {
    for (const [i, row] of rows.entries()) if (keys.includes(row.key)) await failures.giveBack(row, steps[i].rule.lockAt);
  }

  return {
    /** Refuses as the first key that holds tries off would, counting nothing. */
    async refuseHeld(steps: FailureStep[]): Promise<void> {
      const at = now();
      for (const step of steps) {
        const held = heldBy(await failures.find(step.key), at);
        if (held) throw step.refusal(held);
      }
    },

    /**
     * Counts a try under every key, in the order given, or refuses it counting none. Every caller gives its keys in
     * one order of kinds (one key of each), so that two tries never wait for each other's rows.
     */
    async count(steps: FailureStep[]): Promise<CountedTry> {
      const at = now();
      const rows = await db.transaction().execute(async (trx) => {
        const counted = signInFailureRepository(trx);
        const added: FailureRow[] = [];
        for (const { key, rule, refusal } of steps) {
          const row = await counted.addUnlessHeld(key, at, rule.window);
          // A hold lifted between the two statements (a right try's give-back) still refused this one: for a moment.
          if (!row) throw refusal(heldBy(await counted.find(key), at) ?? { failures: 0, left: 1 });
          const until = holdUntil(row.failures, rule, at);
          if (until !== null) await counted.hold(key, until);
          added.push(row);
        }
        return added;
      });
      const back = (keys?: string[]) => giveBack(steps, rows, keys);
      return {
        rows,
        giveBack: back,
        async checked<T>(check: () => Promise<T>): Promise<T> {
          try {
            return await check();
          } catch (error) {
            if (!(error instanceof Refusal)) await back();
            throw error;
          }
        },
      };
    },

    clear: (key: string) => failures.clear(key),
  };
}

export type FailureCounter = ReturnType<typeof failureCounter>;
