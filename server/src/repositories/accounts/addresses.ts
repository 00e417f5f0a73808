/*
 * Reads and writes delivery addresses through the executor it is given, one user at a time: reads,
 * updates and clearing filter on `user_id`, and an insert sets it.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';

import { pageLimit } from '../../db/pageLimit';
import type { AddressTable, Executor } from '../../db/types';

export type AddressRow = Selectable<AddressTable>;
export type AddressValues = Omit<Insertable<AddressTable>, 'id' | 'user_id' | 'created_at' | 'updated_at'>;

export function addressRepository(db: Executor) {
  const own = (userId: number) => db.selectFrom('addresses').where('user_id', '=', userId);

  return {
    /** The default first, then the newest. */
    page(userId: number, limit: number, offset: number): Promise<AddressRow[]> {
      // `id` settles ties between equal creation times, so that pages neither repeat nor skip a
      // row.
      return own(userId)
        .selectAll()
        .orderBy('is_default', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageLimit(limit))
        .offset(offset)
        .execute();
    },

    async count(userId: number): Promise<number> {
      const { count } = await own(userId)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    findOwn(userId: number, id: number): Promise<AddressRow | undefined> {
      return own(userId).selectAll().where('id', '=', id).executeTakeFirst();
    },

    // Clears the flag on all of the user's addresses, so it must run before the write that sets a
    // new default; run afterwards it would clear that one too.
    async clearDefault(userId: number): Promise<void> {
      await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
    },

    async insert(userId: number, values: AddressValues, at: number): Promise<void> {
      await db
        .insertInto('addresses')
        .values({ ...values, user_id: userId, created_at: at, updated_at: at })
        .execute();
    },

    // Another user's `id` matches no row: nothing changes and no error is raised. `updated_at`
    // moves only if `values` carries it.
    async update(userId: number, id: number, values: Updateable<AddressTable>): Promise<void> {
      await db.updateTable('addresses').set(values).where('id', '=', id).where('user_id', '=', userId).execute();
    },
  };
}
