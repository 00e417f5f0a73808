import type { Insertable, Selectable } from 'kysely';

import { ORDER } from '../../../../contract/statuses';
import type { Database, Executor } from '../../db/types';

/** The tables of things bought and paid for with a texted code, with the columns naming a row's owner and number. */
interface PayableTables {
  orders: { owner: 'user_id'; number: 'order_no' };
  transfer_purchases: { owner: 'buyer_id'; number: 'purchase_no' };
}

/** The statements every payable table shares: write one, find the owner's own, mark it paid once. */
export function payableStatements<T extends keyof PayableTables>(
  db: Executor,
  table: T,
  { owner, number }: PayableTables[T],
) {
  // Kysely cannot follow a table name that is a type parameter; both tables share every column used here.
  const shared: keyof PayableTables = table;
  return {
    async insert(row: Insertable<Database[T]>): Promise<void> {
      await db.insertInto(table).values(row).execute();
    },

    /** A row of this owner only: another user's number reads as none at all. */
    findOwn(ownerId: number, no: string): Promise<Selectable<Database[T]> | undefined> {
      const found = db.selectFrom(shared).selectAll().where(number, '=', no).where(owner, '=', ownerId).executeTakeFirst();
      return found as Promise<Selectable<Database[T]> | undefined>;
    },

    /** Marks it paid unless it already was; false for the second of two payments. */
    async markPaid(id: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable(shared)
        .set({ status: ORDER.PAID, paid_at: at })
        .where('id', '=', id)
        .where('status', '=', ORDER.AWAITING_PAYMENT)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
