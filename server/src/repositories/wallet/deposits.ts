import type { Insertable, Nullable, Selectable } from 'kysely';

import { pageLimit } from '../../db/pageLimit';
import type { Executor, UserTable } from '../../db/types';
import type { DepositNoticeTable, DepositTable, TransferReferenceTable } from '../../db/walletTypes';
import { byTime, listOrder, type ListQuery, type TimeSort } from '../shared/listOrder';

export type DepositRow = Selectable<DepositTable>;
export type DepositNoticeRow = Selectable<DepositNoticeTable>;

/** A notice with the user's number and transfer reference, null while the user has none. */
export type PendingNoticeRow = DepositNoticeRow &
  Pick<Selectable<UserTable>, 'phone'> &
  Nullable<Pick<Selectable<TransferReferenceTable>, 'reference'>>;

/** A notice with the amount of the deposit that answered it, null while none has. */
export type NoticeWithArrivalRow = DepositNoticeRow & { arrived_fen: DepositRow['amount_fen'] | null };

export function depositRepository(db: Executor) {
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
      return db
        .insertInto('deposits')
        .values(deposit)
        .onConflict((conflict) => conflict.column('bank_ref').doNothing())
        .returningAll()
        .executeTakeFirst();
    },

    async hasBankRef(bankRef: string): Promise<boolean> {
      return (await db.selectFrom('deposits').select('id').where('bank_ref', '=', bankRef).executeTakeFirst()) !== undefined;
    },

    async addNotice(notice: Insertable<DepositNoticeTable>): Promise<void> {
      await db.insertInto('deposit_notices').values(notice).execute();
    },

    findOwnNotice(userId: number, id: number): Promise<NoticeWithArrivalRow | undefined> {
      return db
        .selectFrom('deposit_notices')
        .leftJoin('deposits', 'deposits.id', 'deposit_notices.deposit_id')
        .selectAll('deposit_notices')
        .select('deposits.amount_fen as arrived_fen')
        .where('deposit_notices.id', '=', id)
        .where('deposit_notices.user_id', '=', userId)
        .executeTakeFirst();
    },

    findNotice(id: number): Promise<DepositNoticeRow | undefined> {
      return db.selectFrom('deposit_notices').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Notices no deposit has answered yet: the user's own, or every user's. */
    pendingNotices(userId?: number): Promise<PendingNoticeRow[]> {
      let query = pending();
      if (userId !== undefined) query = query.where('deposit_notices.user_id', '=', userId);
      return query.orderBy('deposit_notices.id', 'desc').execute();
    },

    async pendingPage(request: ListQuery<TimeSort>, offset: number, limit: number) {
      const [rows, total] = await Promise.all([
        listOrder(pending(), request, byTime('deposit_notices.created_at'), 'deposit_notices.id').offset(offset).limit(pageLimit(limit)).execute(),
        db.selectFrom('deposit_notices').where('deposit_id', 'is', null).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(total.n) };
    },

    /**
     * Ties a deposit to the notice it answers, on both rows, while the notice is still open, and gives back the
     * amount the notice declared: undefined, with nothing written, when another deposit answered it first. The
     * notice's row is updated first, so that a second answer waits for the first to commit and finds it answered.
     */
    async answerNotice(noticeId: number, depositId: number): Promise<{ amountFen: number } | undefined> {
      const answered = await db
        .updateTable('deposit_notices')
        .set({ deposit_id: depositId })
        .where('id', '=', noticeId)
        .where('deposit_id', 'is', null)
        .returning('amount_fen')
        .executeTakeFirst();
      if (!answered) return undefined;
      await db.updateTable('deposits').set({ notice_id: noticeId }).where('id', '=', depositId).execute();
      return { amountFen: Number(answered.amount_fen) };
    },
  };
}
