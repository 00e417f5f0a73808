/*
 * Counts failed sign-ins per key and holds an optional lock on that key. Counting and locking are
 * separate steps: the count handed back by an add lets the caller decide whether to set a lock.
 * Clearing deletes the row, count and lock together.
 */
import type { Selectable } from 'kysely';

import type { Executor, SignInFailureTable } from '../../db/types';

export type FailureRow = Selectable<SignInFailureTable>;

export function signInFailureRepository(db: Executor) {
  return {
    find(key: string): Promise<FailureRow | undefined> {
      return db.selectFrom('sign_in_failures').selectAll().where('key', '=', key).executeTakeFirst();
    },

    /**
     * Counts one failure under a key, within a window that starts again once `window` has passed since its first
     * failure. One statement, so concurrent failures all count.
     */
    async add(key: string, at: number, window: number): Promise<FailureRow> {
      return db
        .insertInto('sign_in_failures')
        .values({ key, failures: 1, window_start: at, last_at: at })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => {
            // With a window of 600 and a stored start of 1000, a failure at 1599 adds one and
            // keeps the start, while one at 1600 resets the count to 1 and the start to 1600.
            // `locked_until` is left as it was in both cases.
            const open = eb('sign_in_failures.window_start', '>', at - window);
            return {
              failures: eb.case().when(open).then(eb('sign_in_failures.failures', '+', 1)).else(1).end(),
              window_start: eb.case().when(open).then(eb.ref('sign_in_failures.window_start')).else(at).end(),
              last_at: at,
            };
          }),
        )
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    async lock(key: string, until: number) {
      await db.updateTable('sign_in_failures').set({ locked_until: until }).where('key', '=', key).execute();
    },

    async clear(key: string) {
      await db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
    },
  };
}
