/*
 * Reads shipments for their owner and for operators, and moves them along by tracking code. Owner
 * queries join the order, lot and takeover behind each shipment and filter on the user; the
 * operator's list joins only the user's phone. Updates carry their own condition on the stored
 * code, so the check and the change happen in one statement.
 */
import type { Selectable, Updateable } from 'kysely';

import type { ShipmentOrderTable } from '../../db/marketTypes';
import { pageLimit } from '../../db/pageLimit';
import type { Executor, UserTable } from '../../db/types';
import { summaryColumns, type LotSummaryRow } from '../orders/orderSummary';

export type ShipmentRow = Selectable<ShipmentOrderTable> & LotSummaryRow;
export type ShipmentLine = Selectable<ShipmentOrderTable> & Pick<Selectable<UserTable>, 'phone'>;

export function shipmentRepository(db: Executor) {
  // The order and the lot must exist for a shipment to appear; the takeover is optional, since a
  // lot may come straight from its order. Callers add the columns and the user filter.
  const withSummary = () =>
    db
      .selectFrom('shipment_orders')
      .innerJoin('orders', 'orders.id', 'shipment_orders.order_id')
      .innerJoin('hosting_orders', 'hosting_orders.id', 'shipment_orders.hosting_order_id')
      .leftJoin('transfer_purchases', 'transfer_purchases.hosting_order_id', 'hosting_orders.id');

  return {
    async page(userId: number, limit: number, offset: number) {
      const rows: ShipmentRow[] = await withSummary()
        .selectAll('shipment_orders')
        .select(summaryColumns)
        .where('shipment_orders.user_id', '=', userId)
        .orderBy('shipment_orders.created_at', 'desc')
        .orderBy('shipment_orders.id', 'desc')
        .limit(pageLimit(limit))
        .offset(offset)
        .execute();
      // Counts without the joins. This matches the rows as long as each shipment has its order and
      // lot, and a lot has at most one takeover.
      const { count } = await db
        .selectFrom('shipment_orders')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return { rows, count: Number(count) };
    },

    /** A shipment of this user only: another user's id reads as no shipment at all. */
    findOwn(userId: number, id: number): Promise<ShipmentRow | undefined> {
      return withSummary()
        .selectAll('shipment_orders')
        .select(summaryColumns)
        .where('shipment_orders.user_id', '=', userId)
        .where('shipment_orders.id', '=', id)
        .executeTakeFirst();
    },

    async existsFor(hostingOrderId: number): Promise<boolean> {
      // One matching row is enough, whatever its tracking code.
      const row = await db
        .selectFrom('shipment_orders')
        .select('id')
        .where('hosting_order_id', '=', hostingOrderId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** For the operator: every shipment, or those at one tracking code, newest first, with the user's number. */
    lines(trackingStatus?: number): Promise<ShipmentLine[]> {
      let query = db
        .selectFrom('shipment_orders')
        .innerJoin('users', 'users.id', 'shipment_orders.user_id')
        .selectAll('shipment_orders')
        .select('users.phone');
      // Compared with undefined rather than tested for truth, so that code 0 still filters. Kysely
      // builders are immutable, hence the reassignment.
      if (trackingStatus !== undefined) query = query.where('shipment_orders.tracking_status', '=', trackingStatus);
      return query.orderBy('shipment_orders.created_at', 'desc').orderBy('shipment_orders.id', 'desc').execute();
    },

    findByNo(shipmentNo: string): Promise<Selectable<ShipmentOrderTable> | undefined> {
      return db.selectFrom('shipment_orders').selectAll().where('shipment_no', '=', shipmentNo).executeTakeFirst();
    },

    /** Moves the tracking code on only from the codes given; false when it had moved elsewhere first. */
    async update(id: number, from: { below?: number; at?: number }, changes: Updateable<ShipmentOrderTable>) {
      // With `below` 3, a shipment at code 2 is changed and one at 3 is left alone. Given both
      // bounds, both must hold; given neither, only the id decides.
      let query = db.updateTable('shipment_orders').set(changes).where('id', '=', id);
      if (from.below !== undefined) query = query.where('tracking_status', '<', from.below);
      if (from.at !== undefined) query = query.where('tracking_status', '=', from.at);
      const result = await query.executeTakeFirst();
      // Kysely reports the number of updated rows as a bigint, hence `1n`. An unknown id also
      // gives false.
      return result.numUpdatedRows === 1n;
    },
  };
}
