/*
 * Searches orders and custody lots across all users and fetches one of either with its related
 * rows. Two inner helpers build the joined and filtered base queries. The paged lists, their
 * totals and the single lookups all start from these, so they share the same joins and conditions.
 * The remaining reads follow an order or lot id to its lots, shipments and transfer offers.
 */
import type { ORDER_SORTS, HOLDING_SORTS } from '../../../../contract/admin';
import type { Executor } from '../../db/types';
import { filtered, type HostingFilter } from '../custody/hosting';
import { listOrder, type ListQuery } from '../shared/listOrder';

export interface OrderSearch {
  orderNo?: string;
  phone?: string;
  status?: number;
}

/**
 * Adds the lot number and the owner's phone to the custody filter, whose own fields are passed on
 * unchanged.
 */
export interface HoldingSearch extends HostingFilter {
  hostingNo?: string;
  phone?: string;
}

type OrderSort = (typeof ORDER_SORTS)[number];
type HoldingSort = (typeof HOLDING_SORTS)[number];
/**
 * Maps the sort names of the contract to qualified columns. The table prefix is needed because the
 * joined tables share names such as `created_at`.
 */
const orderSorts: Record<OrderSort, string> = { createdAt: 'orders.created_at' };
const holdingSorts: Record<HoldingSort, string> = { createdAt: 'hosting_orders.created_at', endAt: 'hosting_orders.end_at' };

const orderColumns = [
  'orders.id', 'orders.order_no', 'users.phone', 'orders.product_name', 'orders.product_level', 'orders.product_year',
  'orders.quantity', 'orders.total_fen', 'orders.status', 'orders.receiving_method', 'orders.created_at', 'orders.paid_at',
] as const;
const holdingColumns = [
  'hosting_orders.id', 'hosting_orders.hosting_no', 'users.phone', 'orders.order_no', 'orders.product_name',
  'orders.product_level', 'hosting_orders.quantity', 'hosting_orders.unit_price_fen', 'hosting_orders.status',
  'hosting_orders.hosting_months', 'hosting_orders.created_at', 'hosting_orders.end_at',
] as const;

/** Every user's orders and lots, as the back office searches them; the phone side reads only a user's own. */
export function orderDeskRepository(db: Executor) {
  // Builds a new query on each call. Empty strings leave the text conditions off, while the status
  // is tested against undefined so that status 0 can be searched for. Number and phone must match
  // exactly.
  function orders(search: OrderSearch) {
    let query = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id');
    if (search.orderNo) query = query.where('orders.order_no', '=', search.orderNo);
    if (search.phone) query = query.where('users.phone', '=', search.phone);
    if (search.status !== undefined) query = query.where('orders.status', '=', search.status);
    return query;
  }

  // Takes its own two fields out and hands the rest to the shared custody filter, then adds its
  // conditions to the result. The joins come first because the phone lives on the user and the
  // product details on the order.
  function holdings({ hostingNo, phone, ...lots }: HoldingSearch) {
    let query = filtered(
      db
        .selectFrom('hosting_orders')
        .innerJoin('users', 'users.id', 'hosting_orders.user_id')
        .innerJoin('orders', 'orders.id', 'hosting_orders.order_id'),
      lots,
    );
    if (hostingNo) query = query.where('hosting_orders.hosting_no', '=', hostingNo);
    if (phone) query = query.where('users.phone', '=', phone);
    return query;
  }

  return {
    async orders(search: OrderSearch, request: ListQuery<OrderSort>, offset: number, limit: number) {
      // The page and the total are separate statements, so a write between them can make them
      // differ slightly. The id column passed to the sort is qualified for the same reason as the
      // sort columns.
      const [rows, total] = await Promise.all([
        listOrder(orders(search).select(orderColumns), request, orderSorts, 'orders.id').offset(offset).limit(limit).execute(),
        orders(search).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(total.n) };
    },

    async holdings(search: HoldingSearch, request: ListQuery<HoldingSort>, offset: number, limit: number) {
      const [rows, total] = await Promise.all([
        listOrder(holdings(search).select(holdingColumns), request, holdingSorts, 'hosting_orders.id').offset(offset).limit(limit).execute(),
        holdings(search).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(total.n) };
    },

    // Takes all columns of the order but only the phone of the user, so the user's `id` can't
    // overwrite the order's in the result.
    order: (orderNo: string) =>
      orders({ orderNo }).selectAll('orders').select('users.phone').executeTakeFirst(),

    // Selects all columns of the lot and just the named ones from the joined tables, which keeps
    // `id`, `status` and `quantity` those of the lot.
    holding: (hostingNo: string) =>
      holdings({ hostingNo })
        .selectAll('hosting_orders')
        .select(['users.phone', 'orders.order_no', 'orders.product_name', 'orders.product_level'])
        .executeTakeFirst(),

    lotsOf: (orderId: number) =>
      db
        .selectFrom('hosting_orders')
        .select(['id', 'hosting_no', 'quantity', 'status', 'created_at', 'end_at'])
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute(),

    // The caller picks the link to follow, since a shipment can be looked up by its order or by
    // its lot. The column type admits only these two names.
    shipmentsOf: (column: 'order_id' | 'hosting_order_id', id: number) =>
      db.selectFrom('shipment_orders').selectAll().where(column, '=', id).orderBy('id').execute(),

    // Newest offer first, unlike the lots and shipments above, which run from the oldest.
    offersOf: (hostingOrderId: number) =>
      db.selectFrom('transfer_offers').selectAll().where('hosting_order_id', '=', hostingOrderId).orderBy('id', 'desc').execute(),
  };
}
