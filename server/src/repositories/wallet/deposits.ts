/*
 * Stores credited bank deposits and the notices in which users announce them. A notice is open
 * while its deposit_id is null; answering it writes the deposit's id there, and the pending
 * queries then leave it out. The deposit row therefore comes first, since answerNotice needs its
 * id.
 */
import type { Insertable, Selectable } from 'kysely';

import { pageLimit } from '../../db/pageLimit';
import type { Executor } from '../../db/types';
import type { DepositNoticeTable, DepositTable } from '../../db/walletTypes';

export type DepositRow = Selectable<DepositTable>;
export type DepositNoticeRow = Selectable<DepositNoticeTable>;

export interface PendingNoticeRow extends DepositNoticeRow {
  phone: string;
  /**
   * Null when the user has no row in transfer_references, because that join is a left join.
   */
  reference: string | null;
}

export function depositRepository(db: Executor) {
  // Shared base of the two pending lists. The left join keeps notices of users without a
  // reference; an inner join there would hide them.
  const pending = () =>
    db
      .selectFrom('deposit_notices')
      .innerJoin('users', 'users.id', 'deposit_notices.user_id')
      .leftJoin('transfer_references', 'transfer_references.user_id', 'deposit_notices.user_id')
      .selectAll('deposit_notices')
      .select(['users.phone', 'transfer_references.reference'])
      .where('deposit_notices.deposit_id', 'is', null);

  return {
    /** Undefined when this bank line was credited already. */
    insertIfNew(deposit: Insertable<DepositTable>): Promise<DepositRow | undefined> {
      // On a bank_ref conflict PostgreSQL writes nothing and returns no row, hence undefined. Only
      // that column is covered: breaking another constraint still throws.
      return db
        .insertInto('deposits')
        .values(deposit)
        .onConflict((conflict) => conflict.column('bank_ref').doNothing())
        .returningAll()
        .executeTakeFirst();
    },

    // Reads without reserving anything, so another insert may follow it; insertIfNew is what
    // settles who records a bank line.
    async hasBankRef(bankRef: string): Promise<boolean> {
      return (await db.selectFrom('deposits').select('id').where('bank_ref', '=', bankRef).executeTakeFirst()) !== undefined;
    },

    async addNotice(notice: Insertable<DepositNoticeTable>): Promise<void> {
      await db.insertInto('deposit_notices').values(notice).execute();
    },

    // The owner is part of the condition, so another user's notice looks the same as a missing
    // one.
    findOwnNotice(userId: number, id: number): Promise<DepositNoticeRow | undefined> {
      return db
        .selectFrom('deposit_notices')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    findNotice(id: number): Promise<DepositNoticeRow | undefined> {
      return db.selectFrom('deposit_notices').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Notices no deposit has answered yet: the user's own, or every user's. */
    pendingNotices(userId?: number): Promise<PendingNoticeRow[]> {
      let query = pending();
      // Kysely builders are immutable, so the filtered query must be assigned back.
      if (userId !== undefined) query = query.where('deposit_notices.user_id', '=', userId);
      return query.orderBy('deposit_notices.id', 'desc').execute();
    },

    async pendingPage(direction: 'asc' | 'desc', offset: number, limit: number) {
      const [rows, total] = await Promise.all([
        pending().orderBy('deposit_notices.id', direction).offset(offset).limit(pageLimit(limit)).execute(),
        db.selectFrom('deposit_notices').where('deposit_id', 'is', null).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // The count may arrive as text, whatever its declared type, so it is converted here.
      return { rows, total: Number(total.n) };
    },

    /** Answers the given notice, or else the user's oldest open one of the same amount; false when none was open. */
    async answerNotice(userId: number, amountFen: number, depositId: number, noticeId?: number): Promise<boolean> {
      const open = db
        .selectFrom('deposit_notices')
        .select('id')
        .where('user_id', '=', userId)
        .where('deposit_id', 'is', null);
      // A given notice must be the user's and open, but its amount is not compared. Without one,
      // the lowest id of equal amount wins: with notices 5 and 9 both open for 10000 fen, 5 is
      // taken.
      const target = noticeId
        ? open.where('id', '=', noticeId)
        : open.where('amount_fen', '=', amountFen).orderBy('id').limit(1);
      const row = await target.executeTakeFirst();
      if (!row) return false;
      // The null check is repeated because another call may have answered the row since the
      // select; the update then matches nothing and the result is false.
      const result = await db
        .updateTable('deposit_notices')
        .set({ deposit_id: depositId })
        .where('id', '=', row.id)
        .where('deposit_id', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
