/*
 * Stores and reads the identity row of a user, one lookup by user id and one insert that yields to
 * rows already there.
 */
import type { Insertable, Selectable } from 'kysely';

import type { Executor, IdentityTable } from '../../db/types';

export type IdentityRow = Selectable<IdentityTable>;

export function identityRepository(db: Executor) {
  return {
    find(userId: number): Promise<IdentityRow | undefined> {
      return db.selectFrom('identities').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },

    /** False when the user is verified already or the number verifies another account. */
    async insertIfNew(identity: Insertable<IdentityTable>): Promise<boolean> {
      const row = await db
        .insertInto('identities')
        .values(identity)
        .onConflict((conflict) => conflict.doNothing())
        .returning('user_id')
        .executeTakeFirst();
      // A skipped insert returns no row, so undefined here means some unique key was already
      // taken.
      return row !== undefined;
    },
  };
}
