import type { Insertable, Selectable } from 'kysely';

import type { OrderTable } from '../../db/marketTypes';
import { pageLimit } from '../../db/pageLimit';
import type { Executor } from '../../db/types';

export type OrderRow = Selectable<OrderTable>;

export const AWAITING_PAYMENT = 0;
export const PAID = 2;

export interface TradeRow {
  phone: string;
  quantity: number;
  product_level: string;
  product_name: string;
  paid_at: number;
}

export function orderRepository(db: Executor) {
  return {
    async insert(order: Insertable<OrderTable>): Promise<void> {
      await db.insertInto('orders').values(order).execute();
    },

    /** An order of this user only: another user's number reads as no order at all. */
    findOwn(userId: number, orderNo: string): Promise<OrderRow | undefined> {
      return db
        .selectFrom('orders')
        .selectAll()
        .where('order_no', '=', orderNo)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** Marks the order paid unless it already was; false for the second of two payments. */
    async markPaid(id: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ status: PAID, paid_at: at })
        .where('id', '=', id)
        .where('status', '=', AWAITING_PAYMENT)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    latestTrades(limit: number): Promise<TradeRow[]> {
      return db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .select(['users.phone', 'orders.quantity', 'orders.product_level', 'orders.product_name', 'orders.paid_at'])
        .where('orders.status', '=', PAID)
        .$narrowType<{ paid_at: number }>()
        .orderBy('orders.paid_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(pageLimit(limit))
        .execute();
    },
  };
}
