/*
 * Finds, registers and edits user rows. Lookups go by phone or id and apply no test of the
 * disabled mark, so callers must look at it themselves. Registration relies on the unique phone to
 * settle races inside the database.
 */
import type { Insertable, Selectable } from 'kysely';

import type { Executor, UserTable } from '../../db/types';

export type UserRow = Selectable<UserTable>;

export function userRepository(db: Executor) {
  return {
    findByPhone(phone: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Inserts unless the number is taken; a concurrent registration of the same number gets undefined. */
    insertIfNew(user: Insertable<UserTable>): Promise<UserRow | undefined> {
      return db
        .insertInto('users')
        .values(user)
        .onConflict((conflict) => conflict.column('phone').doNothing())
        .returningAll()
        .executeTakeFirst();
    },

    // Only the given columns change, and at least one must be given because an empty `set` is not
    // valid SQL. An unknown id changes nothing and raises no error.
    async update(id: number, changes: Partial<Pick<UserRow, 'nick_name' | 'remark' | 'password_hash'>>) {
      await db.updateTable('users').set(changes).where('id', '=', id).execute();
    },
  };
}
