/*
 * Reads a user's purchase orders and transfer purchases through one union, so that paging,
 * counting and lookup all work on the same set of rows. Each half is limited to the user before
 * the union, and the methods add only their own order, limit or filter on top.
 */
import { sql, type InferResult } from 'kysely';

import { pageLimit } from '../../db/pageLimit';
import type { Executor } from '../../db/types';

/** The user's purchase orders and transfer purchases as one list. */
function mine(db: Executor, userId: number) {
  // A union pairs columns by position and takes their names from this first half, so both selects
  // must keep the same columns in the same order.
  const purchases = db
    .selectFrom('orders')
    .select([
      'order_no',
      sql<number>`1`.as('kind'),
      'product_level',
      'product_name',
      'quantity',
      'unit_price_fen',
      'goods_fen',
      'hosting_fee_fen as fee_fen',
      'total_fen',
      'status',
      'created_at',
      'paid_at',
    ])
    .where('user_id', '=', userId);
  // The product comes from the order that first bought the lot, reached from the purchase through
  // its offer and lot; quantity and unit price are the offer's. The amounts change names to fit
  // the first half: the purchase's total_fen becomes goods_fen, and its pay_fen becomes total_fen.
  const transfers = db
    .selectFrom('transfer_purchases as purchase')
    .innerJoin('transfer_offers as offer', 'offer.id', 'purchase.offer_id')
    .innerJoin('hosting_orders as lot', 'lot.id', 'offer.hosting_order_id')
    .innerJoin('orders as bought', 'bought.id', 'lot.order_id')
    .select([
      'purchase.purchase_no as order_no',
      sql<number>`2`.as('kind'),
      'bought.product_level',
      'bought.product_name',
      'offer.quantity',
      'offer.unit_price_fen',
      'purchase.total_fen as goods_fen',
      'purchase.buyer_fee_fen as fee_fen',
      'purchase.pay_fen as total_fen',
      'purchase.status',
      'purchase.created_at',
      'purchase.paid_at',
    ])
    .where('purchase.buyer_id', '=', userId);
  return db.selectFrom(purchases.unionAll(transfers).as('mine'));
}

/** `kind` is 1 for a purchase order, 2 for a transfer purchase. */
export type MyOrderRow = InferResult<ReturnType<ReturnType<typeof mine>['selectAll']>>[number];

/**
 * Makes kind a number at run time too, since the type given to the raw SQL literal converts
 * nothing.
 */
const numbers = (row: MyOrderRow): MyOrderRow => ({ ...row, kind: Number(row.kind) });

export function myOrderRepository(db: Executor) {
  return {
    // Rows created at the same moment are ordered by order_no, so that the offset cuts the list at
    // the same place on each call.
    async page(userId: number, limit: number, offset: number): Promise<MyOrderRow[]> {
      const rows = await mine(db, userId)
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('order_no', 'desc')
        .limit(pageLimit(limit))
        .offset(offset)
        .execute();
      return rows.map(numbers);
    },

    async count(userId: number): Promise<number> {
      const { count } = await mine(db, userId).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      return Number(count);
    },

    /** Another user's number reads as no order at all. */
    async find(userId: number, orderNo: string): Promise<MyOrderRow | undefined> {
      const row = await mine(db, userId).selectAll().where('order_no', '=', orderNo).executeTakeFirst();
      return row && numbers(row);
    },
  };
}
