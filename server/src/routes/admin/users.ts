import { yuanOfFen } from '../../../../contract/money';
import type { FastifyInstance } from 'fastify';

import { ById, MoneyForm, NewestFirstQuery, NoticeForm, UserSearchQuery } from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { UserSort } from '../../repositories/accounts/userAdmin';
import type { Services } from '../../services';
import type { ListQuery } from '../../services/shared/listPage';
import { Refusal } from '../../services/shared/refusal';
import { exactFen } from '../../services/wallet/money';
import { doors } from './doors';

type Params = { id: number };
const idOf = (request: { params: unknown }) => (request.params as Params).id;

/** Users as support finds, reads, shuts out and writes to them, and finance's credits and debits with a reason. */
export function userRoutes(app: FastifyInstance, { userDesk, operators, publishing }: Services): void {
  app.get('/users', { config: doors.supportOrFinance, schema: { querystring: UserSearchQuery } }, (request) => {
    const { q = '', ...query } = request.query as ListQuery<UserSort> & { q?: string };
    return userDesk.search(q, query);
  });
  app.get('/users/:id', { config: doors.supportOrFinance, schema: { params: ById } }, (request) => userDesk.detail(idOf(request)));

  for (const part of ['statement', 'holdings', 'orders', 'addresses'] as const) {
    app.get(`/users/:id/${part}`, { config: doors.supportOrFinance, schema: { params: ById, querystring: NewestFirstQuery } }, (request) =>
      userDesk[part](idOf(request), request.query as ListQuery),
    );
  }

  app.post('/users/:id/disable', { config: doors.support, schema: { params: ById } }, async (request) => {
    const { ended } = await operators.disable(await userDesk.phoneOf(idOf(request)), actorOf(request));
    return { disabled: true, ended };
  });
  app.post('/users/:id/enable', { config: doors.support, schema: { params: ById } }, async (request) => {
    await operators.enable(await userDesk.phoneOf(idOf(request)), actorOf(request));
    return { disabled: false };
  });

  app.post('/users/:id/notice', { config: doors.support, schema: { params: ById, body: NoticeForm } }, async (request) => {
    const { title, content } = request.body as { title: string; content: string };
    const toPhone = await userDesk.phoneOf(idOf(request));
    const { id } = await publishing.notice({ type: 1, toPhone, title, content }, actorOf(request));
    return { id };
  });

  for (const direction of ['credit', 'debit'] as const) {
    app.post(`/users/:id/${direction}`, { config: doors.finance, schema: { params: ById, body: MoneyForm } }, async (request) => {
      const { yuan, reason } = request.body as { yuan: number; reason: string };
      const fen = exactFen(yuan);
      if (fen <= 0) throw new Refusal(400, 'the amount must be at least ￥0.01');
      const phone = await userDesk.phoneOf(idOf(request));
      const { balanceFen } = await operators[direction](phone, fen, reason, actorOf(request));
      return { balance: yuanOfFen(balanceFen) };
    });
  }
}
