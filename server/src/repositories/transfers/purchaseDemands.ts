import type { Insertable, Selectable } from 'kysely';

import { DEMAND } from '../../../../contract/statuses';
import { pageLimit } from '../../db/pageLimit';
import type { PurchaseDemandTable } from '../../db/transferTypes';
import type { Executor } from '../../db/types';
import type { RowOf } from '../shared/rowOf';

export type DemandRow = Selectable<PurchaseDemandTable>;

/** What a closing demand gives back to its buyer. */
export type HeldDeposit = Pick<DemandRow, 'buyer_id' | 'deposit_fen'> & { demand_no: NonNullable<DemandRow['demand_no']> };

/** A demand with the buyer's nickname and the figures of the offer held for the buyer, if any. */
export type DemandView = RowOf<ReturnType<typeof purchaseDemandRepository>['find']>;

/** Narrowing of a listing: one buyer's demands, or those open for answers at a time. */
export interface DemandFilter {
  buyerId?: number;
  answerableAt?: number;
  year?: string;
  region?: string;
  level?: string;
}

function viewed(db: Executor, filter: DemandFilter) {
  let query = db
    .selectFrom('purchase_demands')
    .innerJoin('users', 'users.id', 'purchase_demands.buyer_id')
    .leftJoin('transfer_offers', 'transfer_offers.id', 'purchase_demands.held_offer_id');
  if (filter.buyerId !== undefined) query = query.where('purchase_demands.buyer_id', '=', filter.buyerId);
  if (filter.answerableAt !== undefined) {
    const at = filter.answerableAt;
    query = query
      .where('purchase_demands.status', '=', DEMAND.OPEN)
      .where('purchase_demands.expires_at', '>', at)
      .where((eb) => eb.or([eb('purchase_demands.held_until', 'is', null), eb('purchase_demands.held_until', '<=', at)]));
  }
  if (filter.year !== undefined) query = query.where('purchase_demands.product_year', '=', filter.year);
  if (filter.region !== undefined) query = query.where('purchase_demands.product_region', '=', filter.region);
  if (filter.level !== undefined) query = query.where('purchase_demands.product_level', '=', filter.level);
  return query;
}

const viewColumns = [
  'users.nick_name',
  'transfer_offers.unit_price_fen as held_price_fen',
  'transfer_offers.quantity as held_quantity',
] as const;

export function purchaseDemandRepository(db: Executor) {
  return {
    async insert(demand: Insertable<PurchaseDemandTable>): Promise<number> {
      const { id } = await db.insertInto('purchase_demands').values(demand).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    find(id: number) {
      return viewed(db, {})
        .selectAll('purchase_demands')
        .select(viewColumns)
        .where('purchase_demands.id', '=', id)
        .executeTakeFirst();
    },

    /** Newest first. */
    list(filter: DemandFilter, limit: number, offset: number) {
      return viewed(db, filter)
        .selectAll('purchase_demands')
        .select(viewColumns)
        .orderBy('purchase_demands.created_at', 'desc')
        .orderBy('purchase_demands.id', 'desc')
        .limit(pageLimit(limit))
        .offset(offset)
        .execute();
    },

    async count(filter: DemandFilter): Promise<number> {
      const { count } = await viewed(db, filter)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    /**
     * Holds an answer for the buyer, in one guarded statement: of two answers at once only one finds the demand
     * open, unexpired and free of a live hold.
     */
    async hold(id: number, offerId: number, until: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable('purchase_demands')
        .set({ held_offer_id: offerId, held_until: until })
        .where('id', '=', id)
        .where('status', '=', DEMAND.OPEN)
        .where('expires_at', '>', at)
        .where((eb) => eb.or([eb('held_until', 'is', null), eb('held_until', '<=', at)]))
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Withdraws an open, unexpired demand of this buyer; undefined when there is none. */
    withdraw(id: number, buyerId: number, at: number): Promise<DemandRow | undefined> {
      return db
        .updateTable('purchase_demands')
        .set({ status: DEMAND.WITHDRAWN, closed_at: at })
        .where('id', '=', id)
        .where('buyer_id', '=', buyerId)
        .where('status', '=', DEMAND.OPEN)
        .where('expires_at', '>', at)
        .returningAll()
        .executeTakeFirst();
    },

    /** The buyer has paid an answer: the demand is met, also when it ran out while the answer was held. */
    async fulfil(id: number, buyerId: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable('purchase_demands')
        .set({ status: DEMAND.FULFILLED, closed_at: at })
        .where('id', '=', id)
        .where('buyer_id', '=', buyerId)
        .where('status', '=', DEMAND.OPEN)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** The buyer's demands open for answers at a time. */
    async countOpen(buyerId: number, at: number): Promise<number> {
      const { count } = await db
        .selectFrom('purchase_demands')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('buyer_id', '=', buyerId)
        .where('status', '=', DEMAND.OPEN)
        .where('expires_at', '>', at)
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    /**
     * Marks a demand's deposit given back, in one guarded statement: of two closings at once only one finds it still
     * held. `expiredBy` gives it back only if the demand ran out by then with no answer held for its buyer.
     */
    async releaseDeposit(id: number, at: number, expiredBy?: number): Promise<HeldDeposit | undefined> {
      let query = db
        .updateTable('purchase_demands')
        .set({ deposit_returned_at: at })
        .where('id', '=', id)
        .where('deposit_fen', '>', 0)
        .where('deposit_returned_at', 'is', null)
        .where('demand_no', 'is not', null);
      if (expiredBy !== undefined) {
        query = query
          .where('status', '=', DEMAND.OPEN)
          .where('expires_at', '<=', expiredBy)
          .where((eb) => eb.or([eb('held_until', 'is', null), eb('held_until', '<=', expiredBy)]));
      }
      const row = await query.returning(['demand_no', 'buyer_id', 'deposit_fen']).executeTakeFirst();
      return row && { demand_no: row.demand_no ?? '', buyer_id: row.buyer_id, deposit_fen: Number(row.deposit_fen) };
    },

    /** Open demands that ran out by then and still hold a deposit, soonest ended first. */
    async expiredHoldingDeposits(at: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('purchase_demands')
        .select('id')
        .where('deposit_returned_at', 'is', null)
        .where('deposit_fen', '>', 0)
        .where('expires_at', '<=', at)
        .where('status', '=', DEMAND.OPEN)
        .where((eb) => eb.or([eb('held_until', 'is', null), eb('held_until', '<=', at)]))
        .orderBy('expires_at')
        .limit(limit)
        .execute();
      return rows.map((row) => row.id);
    },

    /** What the demands' deposits still held add up to. PostgreSQL sums bigints as numeric, which arrives as text. */
    async depositsHeldFen(): Promise<number> {
      const { total } = await db
        .selectFrom('purchase_demands')
        .select((eb) => eb.fn.sum<number | string>('deposit_fen').as('total'))
        .where('deposit_returned_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(total ?? 0);
    },
  };
}
