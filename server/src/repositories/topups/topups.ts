/*
 * Stores top-ups, moves them through their statuses and supplies the reads for listing them and
 * for checking them against other records. Rows pass through numbers on their way out, so amounts
 * and times are numbers on either database. A top-up changes status only through advance, which
 * names the status it expects to leave, so repeated or competing calls cannot take the same step
 * twice.
 */
import type { Insertable, Selectable } from 'kysely';

import { TOPUP } from '../../../../contract/statuses';
import { pageLimit } from '../../db/pageLimit';
import type { Executor, UserTable } from '../../db/types';
import type { TopupTable } from '../../db/walletTypes';
import { byTime, listOrder, type ListQuery, type TimeSort } from '../shared/listOrder';

export type TopupRow = Selectable<TopupTable>;
export type TopupListRow = TopupRow & Pick<Selectable<UserTable>, 'phone'>;

// PostgreSQL returns bigints as text.
const numbers = <T extends TopupRow>(row: T): T => ({
  ...row,
  amount_fen: Number(row.amount_fen),
  created_at: Number(row.created_at),
  paid_at: row.paid_at === null ? null : Number(row.paid_at),
  refunded_at: row.refunded_at === null ? null : Number(row.refunded_at),
});

export function topupRepository(db: Executor) {
  // Shared by the rows and the total of page, so both apply the same join and filter. An undefined
  // status means all statuses.
  const listed = (status?: number) => {
    const query = db.selectFrom('topups').innerJoin('users', 'users.id', 'topups.user_id');
    return status === undefined ? query : query.where('topups.status', '=', status);
  };

  return {
    async insert(topup: Insertable<TopupTable>): Promise<TopupRow> {
      return numbers(await db.insertInto('topups').values(topup).returningAll().executeTakeFirstOrThrow());
    },

    async find(topupNo: string): Promise<TopupRow | undefined> {
      const row = await db.selectFrom('topups').selectAll().where('topup_no', '=', topupNo).executeTakeFirst();
      return row && numbers(row);
    },

    /** Moves a top-up from one status to the next; false when it was not in `from`, so each step happens once. */
    async advance(topupNo: string, from: number, change: Partial<Pick<TopupRow, 'status' | 'trade_no' | 'paid_at' | 'refunded_at'>>) {
      // Of two calls leaving the same status, the second matches no row and gets false. This holds
      // only if the change includes a new status; otherwise the row would still match.
      const result = await db.updateTable('topups').set(change).where('topup_no', '=', topupNo).where('status', '=', from).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** How many of a user's top-ups made since a time still await payment. */
    async awaitingOf(userId: number, since: number): Promise<number> {
      const { n } = await db
        .selectFrom('topups')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', TOPUP.AWAITING)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      return Number(n);
    },

    /** Awaiting top-ups created in a window: the ones whose notice is late. */
    async awaiting(from: number, to: number, limit: number): Promise<TopupRow[]> {
      // The window includes its start and excludes its end, so adjoining windows share no top-up.
      // The oldest come first, so the limit drops the newest.
      const rows = await db
        .selectFrom('topups')
        .selectAll()
        .where('status', '=', TOPUP.AWAITING)
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .orderBy('created_at')
        .limit(limit)
        .execute();
      return rows.map(numbers);
    },

    /** Top-ups paid or refunded within a window of time: the ones a day's statement should list. */
    async settledBetween(from: number, to: number): Promise<TopupRow[]> {
      // A top-up paid on one day and refunded on the next appears in both days' windows, but only
      // once in a window that covers both. A null time fails its comparison, so an unrefunded
      // top-up can match only by its payment.
      const rows = await db
        .selectFrom('topups')
        .selectAll()
        .where((eb) => eb.or([eb.and([eb('paid_at', '>=', from), eb('paid_at', '<', to)]), eb.and([eb('refunded_at', '>=', from), eb('refunded_at', '<', to)])]))
        .execute();
      return rows.map(numbers);
    },

    async findByNumbers(topupNos: string[]): Promise<TopupRow[]> {
      // An empty IN list is not valid in PostgreSQL, so no numbers means no query.
      if (topupNos.length === 0) return [];
      const rows = await db.selectFrom('topups').selectAll().where('topup_no', 'in', topupNos).execute();
      return rows.map(numbers);
    },

    async page(status: number | undefined, request: ListQuery<TimeSort>, offset: number, limit: number) {
      // Only the phone is taken from users, so its other columns cannot overwrite those of the
      // top-up. The id breaks ties between equal times and is the whole order when no sort is
      // requested. The total ignores offset and limit.
      const [rows, total] = await Promise.all([
        listOrder(listed(status).selectAll('topups').select('users.phone'), request, byTime('topups.created_at'), 'topups.id')
          .offset(offset)
          .limit(pageLimit(limit))
          .execute(),
        listed(status).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows: rows.map(numbers), total: Number(total.n) };
    },

    /** Top-ups whose ledger entries do not tie up: each paid one credited once, each refunded one refunded once. */
    async untied() {
      // Grouping by reference, user and kind makes repeats visible: a top-up of 500 credited twice
      // gives one row with entries 2 and total 1000. An entry under a different user forms a row
      // of its own.
      const sums = db
        .selectFrom('ledger_entries')
        .where('kind', 'in', ['topup', 'topup_refunded'])
        .select((eb) => [
          'reference',
          'user_id',
          'kind',
          eb.fn.countAll<number>().as('entries'),
          eb.fn.sum<number | string>('amount_fen').as('total'),
        ])
        .groupBy(['reference', 'user_id', 'kind']);
      const entries = await sums.execute();
      const topups = await db.selectFrom('topups').selectAll().where('status', '<>', TOPUP.AWAITING).execute();
      // Gives back both sides without comparing them; the caller has to match each top-up to its
      // sums. The counts and sums are converted because PostgreSQL returns them as text.
      return {
        entries: entries.map((row) => ({ ...row, entries: Number(row.entries), total: Number(row.total) })),
        topups: topups.map(numbers),
      };
    },
  };
}
