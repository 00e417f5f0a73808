/*
 * Keeps withdrawal requests: stores them, lists them for their owner or across users, and settles
 * them. A request is settled by an update that matches only while it is pending, so the database
 * row itself decides between competing decisions. Per-user reads start from one query bound to the
 * user id, lists across users from another joined to `users` for the phone. Rows leave through one
 * of two mappers that make amounts numbers, and the one for lists also strips the sealed card.
 */
import type { Insertable, Selectable } from 'kysely';

import { WITHDRAWAL } from '../../../../contract/statuses';
import { pageLimit } from '../../db/pageLimit';
import type { Executor, UserTable } from '../../db/types';
import type { WithdrawalTable } from '../../db/walletTypes';
import { byTime, listOrder, type ListQuery, type TimeSort } from '../shared/listOrder';

export type WithdrawalRow = Selectable<WithdrawalTable>;

type ListedRow = WithdrawalRow & Pick<Selectable<UserTable>, 'phone'>;

/** A request as lists show it: the card's sealed number stays in the database, only whether there is one leaves. */
export type WithdrawalListRow = Omit<ListedRow, 'card_sealed'> & { card_kept: boolean };

/**
 * Callers can then add amounts: held as text, '500' + 200 would give '500200'.
 */
const numbers = (row: WithdrawalRow): WithdrawalRow => ({ ...row, amount_fen: Number(row.amount_fen) });

/**
 * Destructuring takes `card_sealed` out of `row` before the spread; the `Omit` type alone would
 * not remove it at run time.
 */
function listRow({ card_sealed, ...row }: ListedRow): WithdrawalListRow {
  return { ...row, amount_fen: Number(row.amount_fen), card_kept: card_sealed !== null };
}

export function withdrawalRepository(db: Executor) {
  const own = (userId: number) => db.selectFrom('withdrawals').where('user_id', '=', userId);
  const listed = (status?: number) => {
    const query = db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id');
    // Compared with undefined, so a status of 0 still filters.
    return status === undefined ? query : query.where('withdrawals.status', '=', status);
  };

  return {
    async insert(withdrawal: Insertable<WithdrawalTable>): Promise<WithdrawalRow> {
      return numbers(await db.insertInto('withdrawals').values(withdrawal).returningAll().executeTakeFirstOrThrow());
    },

    async findOwn(userId: number, id: number): Promise<WithdrawalRow | undefined> {
      const row = await own(userId).selectAll().where('id', '=', id).executeTakeFirst();
      // A missing row stays undefined; mapping it would produce an object whose amount is NaN.
      return row && numbers(row);
    },

    async find(id: number): Promise<WithdrawalRow | undefined> {
      const row = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
      return row && numbers(row);
    },

    async pageOwn(userId: number, limit: number, offset: number): Promise<WithdrawalRow[]> {
      const rows = await own(userId).selectAll().orderBy('id', 'desc').limit(pageLimit(limit)).offset(offset).execute();
      return rows.map(numbers);
    },

    async countOwn(userId: number): Promise<number> {
      const { count } = await own(userId).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      return Number(count);
    },

    /** How many of the user's requests await review and what they hold. */
    async pending(userId: number): Promise<{ count: number; heldFen: number }> {
      const row = await own(userId)
        .where('status', '=', WITHDRAWAL.PENDING)
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('amount_fen').as('held')])
        .executeTakeFirstOrThrow();
      // A sum over no rows is null while the count is 0, so a user with nothing pending gets 0 for
      // both.
      return { count: Number(row.count), heldFen: Number(row.held ?? 0) };
    },

    /** What the user asked for since a time, not counting requests that were turned down. */
    async askedSince(userId: number, since: number): Promise<number> {
      // `since` itself is included. With 30000 pending and 20000 rejected in the period, the
      // result is 30000.
      const row = await own(userId)
        .where('created_at', '>=', since)
        .where('status', '<>', WITHDRAWAL.REJECTED)
        .select((eb) => eb.fn.sum<number>('amount_fen').as('asked'))
        .executeTakeFirstOrThrow();
      return Number(row.asked ?? 0);
    },

    /** Settles a request awaiting review; false when it was decided already, so each decision happens once. */
    async decide(id: number, change: Pick<WithdrawalRow, 'status' | 'bank_ref' | 'reason' | 'card_sealed' | 'decided_at'>): Promise<boolean> {
      // Of two decisions at once, the second waits for the row, finds it no longer pending and
      // updates nothing. This holds only if `change` moves the status off pending. An unknown id
      // also gives false.
      const result = await db
        .updateTable('withdrawals')
        .set(change)
        .where('id', '=', id)
        .where('status', '=', WITHDRAWAL.PENDING)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async list(status?: number): Promise<WithdrawalListRow[]> {
      // Selecting all of `withdrawals` alone keeps the joined user's id from overwriting the
      // request's.
      const rows = await listed(status).selectAll('withdrawals').select('users.phone').orderBy('withdrawals.id', 'desc').execute();
      return rows.map(listRow);
    },

    /** A page of requests by id, in one state if asked; the (status, id) index reads it in order. */
    async page(status: number | undefined, request: ListQuery<TimeSort>, offset: number, limit: number) {
      // Both queries start from `listed(status)`, so the total counts under the same filter and
      // join as the rows.
      const [rows, total] = await Promise.all([
        listOrder(listed(status).selectAll('withdrawals').select('users.phone'), request, byTime('withdrawals.created_at'), 'withdrawals.id')
          .offset(offset)
          .limit(pageLimit(limit))
          .execute(),
        listed(status).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows: rows.map(listRow), total: Number(total.n) };
    },
  };
}
