import type { Insertable, Selectable, SelectQueryBuilder, Updateable } from 'kysely';

import { compiledOnce } from '../../db/compiledOnce';
import type { HostingExtensionTable } from '../../db/holdingTypes';
import type { HostingOrderTable } from '../../db/marketTypes';
import { pageLimit } from '../../db/pageLimit';
import type { Database, Executor } from '../../db/types';
import { summaryColumns, type LotSummaryRow } from '../orders/orderSummary';

export type HostingRow = Selectable<HostingOrderTable> & LotSummaryRow;

/** What changes over a lot's life: read afresh on every listing. */
const changingColumns = [
  'hosting_orders.id',
  'hosting_orders.status',
  'hosting_orders.end_at',
  'hosting_orders.hosting_months',
  'hosting_orders.earnings_fen',
] as const;

export type ChangingHostingRow = Pick<HostingRow, 'id' | 'status' | 'end_at' | 'hosting_months' | 'earnings_fen'>;

/** What a lot keeps from the day it exists: its number, size, start and the purchase it came from. */
export type LotFactsRow = Pick<HostingRow, 'id' | 'hosting_no' | 'quantity' | 'created_at'> & LotSummaryRow;

/** Which stored lots to list: one stored status, optionally only those ended by or still running at a time. */
export interface HostingFilter {
  status?: number;
  endedBy?: number;
  runningAt?: number;
}

/** Narrows any select over `hosting_orders` to the lots a filter names. */
export function filtered<Q extends SelectQueryBuilder<Database, 'hosting_orders', object>>(
  query: Q,
  filter: HostingFilter,
): Q {
  let narrowed = query;
  if (filter.status !== undefined) narrowed = narrowed.where('hosting_orders.status', '=', filter.status) as Q;
  if (filter.endedBy !== undefined) narrowed = narrowed.where('hosting_orders.end_at', '<=', filter.endedBy) as Q;
  if (filter.runningAt !== undefined) narrowed = narrowed.where('hosting_orders.end_at', '>', filter.runningAt) as Q;
  return narrowed;
}

/** Lots with the purchase each came from. */
function withPurchase(db: Executor) {
  return db
    .selectFrom('hosting_orders')
    .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
    .leftJoin('transfer_purchases', 'transfer_purchases.hosting_order_id', 'hosting_orders.id');
}

type OwnValues = HostingFilter & { userId: number };
type PageValues = OwnValues & { limit: number; offset: number };

const ownLots = (db: Executor, { userId, ...filter }: OwnValues) =>
  filtered(db.selectFrom('hosting_orders').where('hosting_orders.user_id', '=', userId), filter);

const countOwn = (db: Executor, values: OwnValues) =>
  ownLots(db, values).select((eb) => eb.fn.countAll<number>().as('count'));

/** A page with the count of all its lots beside each row: the databases count once per statement, in one trip. */
const changingPage = compiledOnce((db, { limit, offset, ...own }: PageValues) =>
  ownLots(db, own)
    .select(changingColumns)
    .select(countOwn(db, own).as('count'))
    .orderBy('hosting_orders.created_at', 'desc')
    .orderBy('hosting_orders.id', 'desc')
    .limit(pageLimit(limit))
    .offset(offset),
  ['limit'],
);

const countOnly = compiledOnce(countOwn);

export function hostingRepository(db: Executor) {
  return {
    async page(userId: number, filter: HostingFilter, limit: number, offset: number) {
      const rows = await changingPage(db, { userId, ...filter, limit, offset });
      // A page past the end has no row to carry the count.
      const count = rows.length > 0 ? rows[0].count : (await countOnly(db, { userId, ...filter }))[0].count;
      return { rows, count: Number(count) };
    },

    facts(ids: number[]): Promise<LotFactsRow[]> {
      return withPurchase(db)
        .select(['hosting_orders.id', 'hosting_orders.hosting_no', 'hosting_orders.quantity', 'hosting_orders.created_at'])
        .select(summaryColumns)
        .where('hosting_orders.id', 'in', ids)
        .execute();
    },

    /** A lot of this user only: another user's id reads as no lot at all. */
    findOwn(userId: number, id: number): Promise<HostingRow | undefined> {
      return withPurchase(db)
        .where('hosting_orders.user_id', '=', userId)
        .selectAll('hosting_orders')
        .select(summaryColumns)
        .where('hosting_orders.id', '=', id)
        .executeTakeFirst();
    },

    /** Changes the lot only while it is still as the caller read it; false when someone changed it first. */
    async update(
      id: number,
      guard: { statuses: readonly number[]; endAt?: number },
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
