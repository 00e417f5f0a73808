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

    async update(id: number, changes: Partial<Pick<UserRow, 'nick_name' | 'remark' | 'password_hash'>>) {
      await db.updateTable('users').set(changes).where('id', '=', id).execute();
    },

    /** One failed code sign-in, in one statement so that concurrent tries all count. */
    async addCodeFailure(id: number, limit: number, lockedUntil: number) {
      await db
        .updateTable('users')
        .set((eb) => {
          const reached = eb('code_fail_streak', '>=', limit - 1);
          return {
            code_fail_streak: eb.case().when(reached).then(0).else(eb('code_fail_streak', '+', 1)).end(),
            code_locked_until: eb.case().when(reached).then(lockedUntil).else(eb.ref('code_locked_until')).end(),
          };
        })
        .where('id', '=', id)
        .execute();
    },

    async clearCodeFailures(id: number) {
      await db
        .updateTable('users')
        .set({ code_fail_streak: 0, code_locked_until: null })
        .where('id', '=', id)
        .execute();
    },
  };
}
