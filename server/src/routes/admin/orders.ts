/*
 * Passes searches for orders and holdings to orderDesk, and looks one up by its number. Orders and
 * holdings have separate doors, so a role may be admitted to one and not the other.
 */
import type { FastifyInstance } from 'fastify';

import type { Services } from '../../services';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** Every user's orders and lots, searched by support; the detail of one by its number. */
export function orderRoutes(app: FastifyInstance, { orderDesk }: Services): void {
  adminRoute(app, 'orders', { config: doors.orders }, (request) => {
    // Filters are split from the paging members: orderNo, phone and status go in the first
    // argument, whatever else the query holds in the second.
    const { orderNo, phone, status, ...query } = request.query;
    return orderDesk.orders({ orderNo, phone, status }, query);
  });
  adminRoute(app, 'order', { config: doors.orders }, (request) => orderDesk.order(request.params.no));

  adminRoute(app, 'holdings', { config: doors.holdings }, (request) => {
    const { hostingNo, phone, status, ...query } = request.query;
    return orderDesk.holdings({ hostingNo, phone, status }, query);
  });
  adminRoute(app, 'holding', { config: doors.holdings }, (request) => orderDesk.holding(request.params.no));
}
