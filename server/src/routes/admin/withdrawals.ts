import type { FastifyInstance } from 'fastify';

import { ApproveForm, ById, RejectForm, WithdrawalQuery } from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import type { ListQuery } from '../../services/shared/listPage';
import { doors } from './doors';

type Params = { id: number };

/**
 * Withdrawal requests: finance pays them out to the card's full number with the bank's reference, or turns them down
 * with a reason.
 */
export function withdrawalRoutes(app: FastifyInstance, { withdrawals }: Services): void {
  app.get('/withdrawals', { config: doors.withdrawals, schema: { querystring: WithdrawalQuery } }, (request) => {
    const { status, ...query } = request.query as ListQuery<'createdAt'> & { status?: number };
    return withdrawals.everyPage(status, query);
  });
  app.post('/withdrawals/:id/approve', { config: doors.withdrawals, schema: { params: ById, body: ApproveForm } }, async (request) => {
    const row = await withdrawals.approve((request.params as Params).id, (request.body as { bankRef: string }).bankRef, actorOf(request));
    return { withdrawalNo: row.withdrawal_no, status: 'paid' };
  });
  // The full card number: to finance only, kept in no cache, its every reveal on the audit trail.
  app.post('/withdrawals/:id/card', { config: doors.withdrawals, schema: { params: ById } }, async (request, reply) => {
    const card = await withdrawals.revealCard((request.params as Params).id, actorOf(request));
    reply.header('cache-control', 'no-store');
    return card;
  });
  app.post('/withdrawals/:id/reject', { config: doors.withdrawals, schema: { params: ById, body: RejectForm } }, async (request) => {
    const row = await withdrawals.reject((request.params as Params).id, (request.body as { reason: string }).reason, actorOf(request));
    return { withdrawalNo: row.withdrawal_no, status: 'rejected' };
  });
}
