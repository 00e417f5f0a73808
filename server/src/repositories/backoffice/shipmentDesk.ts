/*
 * Lists shipments a page at a time, each with its owner's phone, and gathers the data for one
 * packing slip. The page and its total are built from the same filtered base, so both describe the
 * same set. The slip uses inner joins, so a number with no shipment, lot or order behind it gives
 * an empty array.
 */
import type { SHIPMENT_SORTS } from '../../../../contract/admin';
import type { Executor } from '../../db/types';
import { listOrder, type ListQuery } from '../shared/listOrder';

type ShipmentSort = (typeof SHIPMENT_SORTS)[number];
/**
 * The Record type demands a column for each sort name in the contract, so a new name fails to
 * compile until it is mapped here.
 */
const shipmentSorts: Record<ShipmentSort, string> = { createdAt: 'shipment_orders.created_at' };

/** The warehouse's queue over every user's shipments, and what a packing slip prints. */
export function shipmentDeskRepository(db: Executor) {
  const queue = (trackingStatus?: number) => {
    const query = db.selectFrom('shipment_orders').innerJoin('users', 'users.id', 'shipment_orders.user_id');
    // Compared with undefined, not tested for truth, so a status of 0 still filters.
    return trackingStatus === undefined ? query : query.where('shipment_orders.tracking_status', '=', trackingStatus);
  };

  return {
    async queue(trackingStatus: number | undefined, request: ListQuery<ShipmentSort>, offset: number, limit: number) {
      const [rows, total] = await Promise.all([
        listOrder(queue(trackingStatus).selectAll('shipment_orders').select('users.phone'), request, shipmentSorts, 'shipment_orders.id')
          .offset(offset)
          .limit(limit)
          .execute(),
        queue(trackingStatus).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // The number type on countAll is only a claim to the compiler; drivers may return counts as
      // strings or bigints, so it is converted.
      return { rows, total: Number(total.n) };
    },

    /** A shipment with the lot it carries and the order that lot was bought by. */
    slip: (shipmentNo: string) =>
      db
        .selectFrom('shipment_orders')
        .innerJoin('hosting_orders', 'hosting_orders.id', 'shipment_orders.hosting_order_id')
        .innerJoin('orders', 'orders.id', 'shipment_orders.order_id')
        .select([
          'shipment_orders.shipment_no',
          'shipment_orders.receive_name',
          'shipment_orders.receive_phone',
          'shipment_orders.receive_address',
          'shipment_orders.tracking_status',
          'shipment_orders.tracking_name',
          'shipment_orders.tracking_number',
          'shipment_orders.created_at',
          'hosting_orders.hosting_no',
          'hosting_orders.quantity',
          'orders.order_no',
          'orders.product_name',
          'orders.product_level',
          'orders.product_year',
        ])
        .where('shipment_orders.shipment_no', '=', shipmentNo)
        .execute(),
  };
}
