import type { Selectable } from 'kysely';

import { ORDER } from '../../../../contract/statuses';
import type { OrderTable } from '../../db/marketTypes';
import { pageLimit } from '../../db/pageLimit';
import type { Executor } from '../../db/types';
import { payableStatements } from './payable';

export type OrderRow = Selectable<OrderTable>;

export interface TradeRow {
  phone: string;
  quantity: number;
  product_level: string;
  product_name: string;
  paid_at: number;
}

export function orderRepository(db: Executor) {
  return {
    ...payableStatements(db, 'orders', { owner: 'user_id', number: 'order_no' }),

    latestTrades(limit: number): Promise<TradeRow[]> {
      return db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .select(['users.phone', 'orders.quantity', 'orders.product_level', 'orders.product_name', 'orders.paid_at'])
        .where('orders.status', '=', ORDER.PAID)
        .$narrowType<{ paid_at: number }>()
        .orderBy('orders.paid_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(pageLimit(limit))
        .execute();
    },
  };
}
