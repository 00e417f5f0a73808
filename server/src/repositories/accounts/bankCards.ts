/*
 * Keeps the cards a user has bound. Lookups and deletes match on the user as well as the card's
 * `id`, so one user's call cannot reach another's card.
 */
import type { Insertable, Selectable } from 'kysely';

import type { BankCardTable, Executor } from '../../db/types';

export type BankCardRow = Selectable<BankCardTable>;

export function bankCardRepository(db: Executor) {
  const own = (userId: number) => db.selectFrom('bank_cards').where('user_id', '=', userId);

  return {
    list(userId: number): Promise<BankCardRow[]> {
      return own(userId).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    },

    findOwn(userId: number, id: number): Promise<BankCardRow | undefined> {
      return own(userId).selectAll().where('id', '=', id).executeTakeFirst();
    },

    async count(userId: number): Promise<number> {
      const { count } = await own(userId)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // Some drivers return a count as text or bigint, hence the conversion; a user without cards
      // gets 0.
      return Number(count);
    },

    /** Undefined when the user has bound this card already. */
    insertIfNew(card: Insertable<BankCardTable>): Promise<BankCardRow | undefined> {
      // A conflict on user and `card_hash` inserts nothing and so returns no row. The same hash
      // under another user is no conflict.
      return db
        .insertInto('bank_cards')
        .values(card)
        .onConflict((conflict) => conflict.columns(['user_id', 'card_hash']).doNothing())
        .returningAll()
        .executeTakeFirst();
    },

    async deleteOwn(userId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('bank_cards')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // The count is a bigint, hence `0n`; false means no such card of this user.
      return result.numDeletedRows > 0n;
    },
  };
}
