import type { FastifyInstance } from 'fastify';

import { LedgerPage, LedgerQuery } from '../../../../contract/adminLedger';
import type { Services } from '../../services';
import type { LedgerBookQuery } from '../../services/backoffice/ledgerBook';
import { doors } from './doors';

/** Finance reads every account's ledger entries, a page at a time. */
export function ledgerRoutes(app: FastifyInstance, { ledgerBook }: Services): void {
  app.get('/ledger', { config: doors.ledger, schema: { querystring: LedgerQuery, response: { 200: LedgerPage } } }, (request) => {
    const query = request.query as Omit<LedgerBookQuery, 'sort'> & { sort?: LedgerBookQuery['sort'] };
    return ledgerBook.page({ ...query, sort: query.sort ?? 'id' });
  });
}
