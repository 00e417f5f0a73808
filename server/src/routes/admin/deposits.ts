import type { FastifyInstance } from 'fastify';

import { ById, DepositConfirmForm } from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { exactFen } from '../../services/wallet/money';
import { doors } from './doors';

/** Transfers users declared, confirmed by finance once the bank shows them. */
export function depositRoutes(app: FastifyInstance, { deposits }: Services): void {
  app.get('/deposits', { config: doors.finance }, async () => ({ list: await deposits.pendingNotices() }));
  app.post('/deposits/:id/confirm', { config: doors.finance, schema: { params: ById, body: DepositConfirmForm } }, (request) => {
    const { amount, bankRef } = request.body as { amount: number; bankRef: string };
    return deposits.confirm(String((request.params as { id: number }).id), exactFen(amount), bankRef, actorOf(request));
  });
}
