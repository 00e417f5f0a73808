import type { FastifyInstance } from 'fastify';

import type { Services } from '../../services';
import { doors } from './doors';

/** Finance's check that every balance matches its ledger entries. */
export function ledgerCheckRoutes(app: FastifyInstance, { operators }: Services): void {
  app.get('/ledger/check', { config: doors.finance }, async () => {
    const differences = await operators.reconcile();
    return { balanced: differences.length === 0, differences };
  });
}
