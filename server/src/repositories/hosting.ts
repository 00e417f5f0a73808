import type { Insertable, Selectable, SelectQueryBuilder, Updateable } from 'kysely';

import type { HostingExtensionTable } from '../db/holdingTypes';
import type { HostingOrderTable } from '../db/marketTypes';
import type { Database, Executor } from '../db/types';
import { summaryColumns, type LotSummaryRow } from './orderSummary';

export type HostingRow = Selectable<HostingOrderTable> & LotSummaryRow;

/** What a listed lot shows: a page reads no more than it sends. */
const listedColumns = [
  'hosting_orders.id',
  'hosting_orders.hosting_no',
  'hosting_orders.status',
  'hosting_orders.quantity',
  'hosting_orders.created_at',
  'hosting_orders.end_at',
  'hosting_orders.hosting_months',
  'hosting_orders.earnings_fen',
] as const;

export type ListedHostingRow = Pick<
  HostingRow,
  'id' | 'hosting_no' | 'status' | 'quantity' | 'created_at' | 'end_at' | 'hosting_months' | 'earnings_fen'
> &
  LotSummaryRow;

/** Which stored lots to list: one stored status, optionally only those ended by or still running at a time. */
export interface HostingFilter {
  status?: number;
  endedBy?: number;
  runningAt?: number;
}

/** Narrows any select over `hosting_orders` to the lots a filter names. */
function filtered<Q extends SelectQueryBuilder<Database, 'hosting_orders', object>>(
  query: Q,
  filter: HostingFilter,
): Q {
  let narrowed = query;
  if (filter.status !== undefined) narrowed = narrowed.where('hosting_orders.status', '=', filter.status) as Q;
  if (filter.endedBy !== undefined) narrowed = narrowed.where('hosting_orders.end_at', '<=', filter.endedBy) as Q;
  if (filter.runningAt !== undefined) narrowed = narrowed.where('hosting_orders.end_at', '>', filter.runningAt) as Q;
  return narrowed;
}

export function hostingRepository(db: Executor) {
  function own(userId: number, filter: HostingFilter = {}) {
    return filtered(
      db
        .selectFrom('hosting_orders')
        .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
        .leftJoin('transfer_purchases', 'transfer_purchases.hosting_order_id', 'hosting_orders.id')
        .where('hosting_orders.user_id', '=', userId),
      filter,
    );
  }

  return {
    async page(userId: number, filter: HostingFilter, limit: number, offset: number) {
      const rows: ListedHostingRow[] = await own(userId, filter)
        .select(listedColumns)
        .select(summaryColumns)
        .orderBy('hosting_orders.created_at', 'desc')
        .orderBy('hosting_orders.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      // Every lot has its order and at most one purchase, so the joins add no rows to count.
      const { count } = await filtered(db.selectFrom('hosting_orders').where('hosting_orders.user_id', '=', userId), filter)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return { rows, count: Number(count) };
    },

    /** A lot of this user only: another user's id reads as no lot at all. */
    findOwn(userId: number, id: number): Promise<HostingRow | undefined> {
      return own(userId)
        .selectAll('hosting_orders')
        .select(summaryColumns)
        .where('hosting_orders.id', '=', id)
        .executeTakeFirst();
    },

    /** Changes the lot only while it is still as the caller read it; false when someone changed it first. */
    async update(
      id: number,
      guard: { statuses: number[]; endAt?: number },
      changes: Updateable<HostingOrderTable>,
    ): Promise<boolean> {
      let query = db
        .updateTable('hosting_orders')
        .set(changes)
        .where('id', '=', id)
        .where('status', 'in', guard.statuses);
      if (guard.endAt !== undefined) query = query.where('end_at', '=', guard.endAt);
      const result = await query.executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async insertExtension(extension: Insertable<HostingExtensionTable>): Promise<void> {
      await db.insertInto('hosting_extensions').values(extension).execute();
    },
  };
}
