/*
 * Joins the statements shared by payable tables, bound here to orders with user_id as owner and
 * order_no as number, with a read of the latest paid purchases.
 */
import type { NotNull, Selectable } from 'kysely';

import { ORDER } from '../../../../contract/statuses';
import type { OrderTable } from '../../db/marketTypes';
import { pageLimit } from '../../db/pageLimit';
import type { Executor } from '../../db/types';
import type { RowOf } from '../shared/rowOf';
import { payableStatements } from './payable';

export type OrderRow = Selectable<OrderTable>;

export function orderRepository(db: Executor) {
  return {
    ...payableStatements(db, 'orders', { owner: 'user_id', number: 'order_no' }),

    // The narrowing of paid_at changes only the type and filters nothing. It relies on markPaid
    // writing the paid status and the time in one update. The id settles the order of purchases
    // paid at the same moment.
    latestTrades(limit: number) {
      return db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .select(['users.phone', 'orders.quantity', 'orders.product_level', 'orders.product_name', 'orders.paid_at'])
        .where('orders.status', '=', ORDER.PAID)
        .$narrowType<{ paid_at: NotNull }>()
        .orderBy('orders.paid_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(pageLimit(limit))
        .execute();
    },
  };
}

/** A paid purchase as the exchange's feed shows it. */
export type TradeRow = RowOf<ReturnType<typeof orderRepository>['latestTrades']>;
