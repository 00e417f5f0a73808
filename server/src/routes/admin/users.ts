import type { FastifyInstance } from 'fastify';

import { ById, MoneyForm, UserSearchQuery } from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { Refusal } from '../../services/shared/refusal';
import { exactFen } from '../../services/wallet/money';
import { doors } from './doors';

type Params = { id: number };

/** Users as support finds and reads them, and finance's credits and debits with a reason. */
export function userRoutes(app: FastifyInstance, { userDesk, operators }: Services): void {
  app.get('/users', { config: doors.supportOrFinance, schema: { querystring: UserSearchQuery } }, (request) => {
    const { q = '', page = 1, size = 20 } = request.query as { q?: string; page?: number; size?: number };
    return userDesk.search(q, { pageNo: page, pageSize: size });
  });
  app.get('/users/:id', { config: doors.supportOrFinance, schema: { params: ById } }, (request) => userDesk.detail((request.params as Params).id));

  for (const direction of ['credit', 'debit'] as const) {
    app.post(`/users/:id/${direction}`, { config: doors.finance, schema: { params: ById, body: MoneyForm } }, async (request) => {
      const { yuan, reason } = request.body as { yuan: number; reason: string };
      const fen = exactFen(yuan);
      if (fen <= 0) throw new Refusal(400, 'the amount must be at least ￥0.01');
      const phone = await userDesk.phoneOf((request.params as Params).id);
      const { balanceFen } = await operators[direction](phone, fen, reason, actorOf(request));
      return { balance: balanceFen / 100 };
    });
  }
}
