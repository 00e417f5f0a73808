import type { FastifyInstance } from 'fastify';

import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/**
 * Withdrawal requests: finance pays them out to the card's full number with the bank's reference, or turns them down
 * with a reason.
 */
export function withdrawalRoutes(app: FastifyInstance, { withdrawals }: Services): void {
  adminRoute(app, 'withdrawals', { config: doors.withdrawals }, (request) => {
    const { status, ...query } = request.query;
    return withdrawals.everyPage(status, query);
  });
  adminRoute(app, 'approveWithdrawal', { config: doors.withdrawals }, async (request) => {
    const row = await withdrawals.approve(request.params.id, request.body.bankRef, actorOf(request));
    return { withdrawalNo: row.withdrawal_no, status: 'paid' as const };
  });
  // The full card number: to finance only, kept in no cache, its every reveal on the audit trail.
  adminRoute(app, 'revealWithdrawalCard', { config: doors.withdrawals }, async (request, reply) => {
    const card = await withdrawals.revealCard(request.params.id, actorOf(request));
    reply.header('cache-control', 'no-store');
    return card;
  });
  adminRoute(app, 'rejectWithdrawal', { config: doors.withdrawals }, async (request) => {
    const row = await withdrawals.reject(request.params.id, request.body.reason, actorOf(request));
    return { withdrawalNo: row.withdrawal_no, status: 'rejected' as const };
  });
}
