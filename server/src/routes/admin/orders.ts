import type { FastifyInstance } from 'fastify';

import { ByNumber, HoldingSearchQuery, OrderSearchQuery } from '../../../../contract/admin';
import type { OrderSearch } from '../../repositories/backoffice/orderDesk';
import type { Services } from '../../services';
import type { HoldingQuery } from '../../services/backoffice/orderDesk';
import type { ListQuery } from '../../services/shared/listPage';
import { doors } from './doors';

const noOf = (request: { params: unknown }) => (request.params as { no: string }).no;

/** Every user's orders and lots, searched by support; the detail of one by its number. */
export function orderRoutes(app: FastifyInstance, { orderDesk }: Services): void {
  app.get('/orders', { config: doors.orders, schema: { querystring: OrderSearchQuery } }, (request) => {
    const { orderNo, phone, status, ...query } = request.query as OrderSearch & ListQuery<'createdAt'>;
    return orderDesk.orders({ orderNo, phone, status }, query);
  });
  app.get('/orders/:no', { config: doors.orders, schema: { params: ByNumber } }, (request) => orderDesk.order(noOf(request)));

  app.get('/holdings', { config: doors.holdings, schema: { querystring: HoldingSearchQuery } }, (request) => {
    const { hostingNo, phone, status, ...query } = request.query as HoldingQuery & ListQuery<'createdAt' | 'endAt'>;
    return orderDesk.holdings({ hostingNo, phone, status }, query);
  });
  app.get('/holdings/:no', { config: doors.holdings, schema: { params: ByNumber } }, (request) => orderDesk.holding(noOf(request)));
}
