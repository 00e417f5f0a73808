/*
 * Maps users to their transfer references and back, with inserts that report a conflict instead of
 * throwing.
 */
import type { Executor } from '../../db/types';

export function transferReferenceRepository(db: Executor) {
  return {
    async find(userId: number): Promise<string | undefined> {
      const row = await db.selectFrom('transfer_references').select('reference').where('user_id', '=', userId).executeTakeFirst();
      return row?.reference;
    },

    /** False when the user has one already or another user holds this one. */
    async insertIfNew(userId: number, reference: string): Promise<boolean> {
      // No conflict column is named, so a clash on either the user or the reference is skipped. A
      // skipped insert returns no row, which becomes false below.
      const row = await db
        .insertInto('transfer_references')
        .values({ user_id: userId, reference })
        .onConflict((conflict) => conflict.doNothing())
        .returning('user_id')
        .executeTakeFirst();
      return row !== undefined;
    },

    async userOf(reference: string): Promise<number | undefined> {
      const row = await db.selectFrom('transfer_references').select('user_id').where('reference', '=', reference).executeTakeFirst();
      return row?.user_id;
    },
  };
}
