import type { FastifyInstance } from 'fastify';

import { ArrivalQuery, ById, DepositConfirmForm, StatementCommitForm, StatementForm } from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import type { ListQuery } from '../../services/shared/listPage';
import { bankLines } from '../../services/wallet/bankStatement';
import { exactFen } from '../../services/wallet/money';
import { doors } from './doors';

/** Transfers users declared, confirmed by finance one by one or from the bank's statement. */
export function depositRoutes(app: FastifyInstance, { deposits }: Services): void {
  app.get('/deposits', { config: doors.deposits, schema: { querystring: ArrivalQuery } }, (request) =>
    deposits.pendingPage(request.query as ListQuery<'createdAt'>),
  );
  app.post('/deposits/:id/confirm', { config: doors.deposits, schema: { params: ById, body: DepositConfirmForm } }, (request) => {
    const { amount, bankRef } = request.body as { amount: number; bankRef: string };
    return deposits.confirm(String((request.params as { id: number }).id), exactFen(amount), bankRef, actorOf(request));
  });

  app.post('/deposits/statement/preview', { config: doors.deposits, schema: { body: StatementForm } }, async (request) =>
    deposits.preview(await bankLines((request.body as { csv: string }).csv)),
  );
  app.post('/deposits/statement/commit', { config: doors.deposits, schema: { body: StatementCommitForm } }, async (request) => {
    const { csv, digest } = request.body as { csv: string; digest: string };
    return deposits.commit(await bankLines(csv), digest, actorOf(request));
  });
}
