/*
 * Lists a user's lots with the year, region and level taken from the order each lot came from,
 * since the query reads those from `orders`. The caller chooses the statuses.
 */
import type { Executor } from '../../db/types';

/** A user's lots in the given stored statuses, each with the kind its purchase order named. */
export function heldLotRepository(db: Executor) {
  return {
    list(userId: number, statuses: readonly number[], id?: number) {
      let query = db
        .selectFrom('hosting_orders')
        .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
        .select([
          'hosting_orders.id',
          'hosting_orders.quantity',
          'orders.product_year as year',
          'orders.product_region as region',
          'orders.product_level as level',
        ])
        .where('hosting_orders.user_id', '=', userId)
        .where('hosting_orders.status', 'in', statuses);
      // The id narrows the list without lifting the other conditions: another user's lot, or one
      // in a different status, gives an empty list.
      if (id !== undefined) query = query.where('hosting_orders.id', '=', id);
      return query.orderBy('hosting_orders.id').execute();
    },
  };
}
