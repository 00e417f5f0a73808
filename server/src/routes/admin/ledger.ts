import type { FastifyInstance } from 'fastify';

import type { Services } from '../../services';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** Finance reads every account's ledger entries, a page at a time. */
export function ledgerRoutes(app: FastifyInstance, { ledgerBook }: Services): void {
  adminRoute(app, 'ledger', { config: doors.ledger }, (request) => ledgerBook.page({ ...request.query, sort: request.query.sort ?? 'id' }));
}
