import type { Insertable, Selectable, Updateable } from 'kysely';

import type { HostingExtensionTable } from '../db/holdingTypes';
import type { HostingOrderTable } from '../db/marketTypes';
import type { Executor } from '../db/types';
import { summaryColumns, type LotSummaryRow } from './orderSummary';

export type HostingRow = Selectable<HostingOrderTable> & LotSummaryRow;

/** Which stored lots to list: one stored status, optionally only those ended by or still running at a time. */
export interface HostingFilter {
  status?: number;
  endedBy?: number;
  runningAt?: number;
}

export function hostingRepository(db: Executor) {
  function own(userId: number, filter: HostingFilter = {}) {
    let query = db
      .selectFrom('hosting_orders')
      .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
      .leftJoin('transfer_purchases', 'transfer_purchases.hosting_order_id', 'hosting_orders.id')
      .where('hosting_orders.user_id', '=', userId);
    if (filter.status !== undefined) query = query.where('hosting_orders.status', '=', filter.status);
    if (filter.endedBy !== undefined) query = query.where('hosting_orders.end_at', '<=', filter.endedBy);
    if (filter.runningAt !== undefined) query = query.where('hosting_orders.end_at', '>', filter.runningAt);
    return query;
  }

  return {
    async page(userId: number, filter: HostingFilter, limit: number, offset: number) {
      const rows: HostingRow[] = await own(userId, filter)
        .selectAll('hosting_orders')
        .select(summaryColumns)
        .orderBy('hosting_orders.created_at', 'desc')
        .orderBy('hosting_orders.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const { count } = await own(userId, filter)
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
