import type { Executor } from '../../db/types';

/**
 * Takes the write lock on the user's row before a change to one of their own lists, so that concurrent saves of one
 * user (the first address, the card count) run one after the other on PostgreSQL and SQLite alike.
 */
export async function lockOwner(db: Executor, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ created_at: eb.ref('created_at') }))
    .where('id', '=', userId)
    .execute();
}
