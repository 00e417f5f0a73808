import type { ExpressionBuilder, Insertable, Selectable } from 'kysely';

import { OFFER } from '../../../../contract/statuses';
import { pageLimit } from '../../db/pageLimit';
import type { Database, Executor } from '../../db/types';
import type { TransferOfferTable } from '../../db/transferTypes';
import { productSnapshotColumns } from '../orders/orderSummary';
import type { RowOf } from '../shared/rowOf';

export type OfferRow = Selectable<TransferOfferTable>;

/** An offer with what its record shows: the lot, the product it came from and the seller's nickname. */
export type OfferView = RowOf<ReturnType<typeof transferOfferRepository>['find']>;

/** Narrowing of a listing; the product members match the purchase order's snapshot, which the record shows. */
export interface OfferFilter {
  status?: number;
  sellerId?: number;
  year?: string;
  region?: string;
  level?: string;
  /** Leaves out offers held at this time for the buyer of a demand they answer. */
  unheldAt?: number;
}

/** Not held for a demand's buyer at `at`, or held for `buyerId`. */
const takeableAt = (at: number, buyerId?: number) => (eb: ExpressionBuilder<Database, 'transfer_offers'>) =>
  eb.or([
    eb('transfer_offers.reserved_until', 'is', null),
    eb('transfer_offers.reserved_until', '<=', at),
    ...(buyerId === undefined ? [] : [eb('transfer_offers.reserved_for', '=', buyerId)]),
  ]);

function viewed(db: Executor, filter: OfferFilter) {
  let query = db
    .selectFrom('transfer_offers')
    .innerJoin('hosting_orders', 'hosting_orders.id', 'transfer_offers.hosting_order_id')
    .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
    .innerJoin('users', 'users.id', 'transfer_offers.seller_id');
  if (filter.status !== undefined) query = query.where('transfer_offers.status', '=', filter.status);
  if (filter.sellerId !== undefined) query = query.where('transfer_offers.seller_id', '=', filter.sellerId);
  if (filter.year !== undefined) query = query.where('orders.product_year', '=', filter.year);
  if (filter.region !== undefined) query = query.where('orders.product_region', '=', filter.region);
  if (filter.level !== undefined) query = query.where('orders.product_level', '=', filter.level);
  if (filter.unheldAt !== undefined) query = query.where(takeableAt(filter.unheldAt));
  return query;
}

const viewColumns = [
  'hosting_orders.hosting_no',
  'hosting_orders.created_at as hosting_created_at',
  'hosting_orders.end_at',
  // What the seller paid per jin.
  'hosting_orders.unit_price_fen as paid_price_fen',
  ...productSnapshotColumns,
  'users.nick_name',
  'users.phone as seller_phone',
] as const;

export function transferOfferRepository(db: Executor) {
  return {
    async insert(offer: Insertable<TransferOfferTable>): Promise<number> {
      const { id } = await db.insertInto('transfer_offers').values(offer).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    find(id: number) {
      return viewed(db, {})
        .selectAll('transfer_offers')
        .select(viewColumns)
        .where('transfer_offers.id', '=', id)
        .executeTakeFirst();
    },

    /** Newest first; `limit` undefined lists them all. */
    list(filter: OfferFilter, limit?: number, offset = 0, direction: 'asc' | 'desc' = 'desc') {
      const query = viewed(db, filter)
        .selectAll('transfer_offers')
        .select(viewColumns)
        .orderBy('transfer_offers.created_at', direction)
        .orderBy('transfer_offers.id', direction);
      return (limit === undefined ? query : query.limit(pageLimit(limit)).offset(offset)).execute();
    },

    async count(filter: OfferFilter): Promise<number> {
      const { count } = await viewed(db, filter)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    /**
     * Closes an open offer in one guarded statement: of two closings at once only one gets the row back. A sale
     * to `buyerId` also needs the offer free of a hold for another buyer at `at`.
     */
    close(id: number, status: typeof OFFER.SOLD | typeof OFFER.CANCELLED, at: number, buyerId?: number): Promise<OfferRow | undefined> {
      let query = db
        .updateTable('transfer_offers')
        .set({ status, closed_at: at })
        .where('id', '=', id)
        .where('status', '=', OFFER.OPEN);
      if (buyerId !== undefined) query = query.where(takeableAt(at, buyerId));
      return query.returningAll().executeTakeFirst();
    },

    /** Ends a live hold now: the offer is back on the open market, and the one who ended it tells the market. */
    async release(id: number, at: number): Promise<boolean> {
      const released = await db
        .updateTable('transfer_offers')
        .set({ reserved_until: at, hold_lapse_told: 1 })
        .where('id', '=', id)
        .where('reserved_until', '>', at)
        .executeTakeFirst();
      return released.numUpdatedRows > 0n;
    },

    /** Offers whose hold ended by `at` with nobody told yet, the earliest ended first. */
    async untoldLapses(at: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('transfer_offers')
        .select('id')
        .where('hold_lapse_told', '=', 0)
        .where('reserved_until', '<=', at)
        .orderBy('reserved_until')
        .limit(limit)
        .execute();
      return rows.map((row) => row.id);
    },

    /** Marks these lapses told in one guarded statement: of two rounds at once, each offer comes back to one. */
    markLapsesTold(ids: number[]): Promise<Pick<OfferRow, 'id' | 'status' | 'reserved_for' | 'unit_price_fen'>[]> {
      if (ids.length === 0) return Promise.resolve([]);
      return db
        .updateTable('transfer_offers')
        .set({ hold_lapse_told: 1 })
        .where('id', 'in', ids)
        .where('hold_lapse_told', '=', 0)
        .returning(['id', 'status', 'reserved_for', 'unit_price_fen'])
        .execute();
    },
  };
}
