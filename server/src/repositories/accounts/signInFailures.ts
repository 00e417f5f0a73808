import type { Selectable } from 'kysely';

import type { Executor, SignInFailureTable } from '../../db/types';

export type FailureRow = Selectable<SignInFailureTable>;

export function signInFailureRepository(db: Executor) {
  return {
    find(key: string): Promise<FailureRow | undefined> {
      return db.selectFrom('sign_in_failures').selectAll().where('key', '=', key).executeTakeFirst();
    },

    /**
     * Counts one try under a key, within a window that starts again once `window` has passed since its first
     * failure, unless the key holds tries off until after `at`; undefined then. One statement, which on PostgreSQL
     * keeps the row locked for the rest of the transaction, so tries sent at once count one after another.
     */
    async addUnlessHeld(key: string, at: number, window: number): Promise<FailureRow | undefined> {
      return db
        .insertInto('sign_in_failures')
        .values({ key, failures: 1, window_start: at, last_at: at })
        .onConflict((conflict) =>
          conflict
            .column('key')
            .doUpdateSet((eb) => {
              const open = eb('sign_in_failures.window_start', '>', at - window);
              return {
                failures: eb.case().when(open).then(eb('sign_in_failures.failures', '+', 1)).else(1).end(),
                window_start: eb.case().when(open).then(eb.ref('sign_in_failures.window_start')).else(at).end(),
                last_at: at,
              };
            })
            .where((eb) => eb.or([eb('sign_in_failures.locked_until', 'is', null), eb('sign_in_failures.locked_until', '<=', at)])),
        )
        .returningAll()
        .executeTakeFirst();
    },

    /** Holds tries off under the key until then. */
    async hold(key: string, until: number) {
      await db.updateTable('sign_in_failures').set({ locked_until: until }).where('key', '=', key).execute();
    },

    /**
     * Takes back a try counted as `row` while its window lasts; the lock it set goes with it (one of `lockAt`
     * failures), a delay stays until it runs out.
     */
    async giveBack(row: FailureRow, lockAt: number) {
      await db
        .updateTable('sign_in_failures')
        .set((eb) => ({
          failures: eb('failures', '-', 1),
          locked_until: Number.isFinite(lockAt) ? eb.case().when('failures', '=', lockAt).then(null).else(eb.ref('locked_until')).end() : eb.ref('locked_until'),
        }))
        .where('key', '=', row.key)
        .where('window_start', '=', row.window_start)
        .where('failures', '>', 0)
        .execute();
    },

    async clear(key: string) {
      await db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
    },
  };
}
