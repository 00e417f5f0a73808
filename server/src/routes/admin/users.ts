/*
 * Serves support's work on users and finance's changes to balances. Reading goes to userDesk by
 * user id. The operators and publishing services work by phone number, so the routes that change
 * something first turn the id into a phone with phoneOf. Reading, care and money have separate
 * doors.
 */
import { yuanOfFen } from '../../../../contract/money';
import type { FastifyInstance } from 'fastify';

import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { Refusal } from '../../services/shared/refusal';
import { exactFen } from '../../services/wallet/money';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** Users as support finds, reads, shuts out and writes to them, and finance's credits and debits with a reason. */
export function userRoutes(app: FastifyInstance, { userDesk, operators, publishing }: Services): void {
  const reading = { config: doors.users };
  adminRoute(app, 'users', reading, (request) => {
    // Without q the search still runs, with an empty string.
    const { q = '', ...query } = request.query;
    return userDesk.search(q, query);
  });
  adminRoute(app, 'user', reading, (request) => userDesk.detail(request.params.id));

  adminRoute(app, 'userStatement', reading, (request) => userDesk.statement(request.params.id, request.query));
  adminRoute(app, 'userHoldings', reading, (request) => userDesk.holdings(request.params.id, request.query));
  adminRoute(app, 'userOrders', reading, (request) => userDesk.orders(request.params.id, request.query));
  adminRoute(app, 'userAddresses', reading, (request) => userDesk.addresses(request.params.id, request.query));

  adminRoute(app, 'disableUser', { config: doors.userCare }, async (request) => {
    // If the phone lookup fails, nothing is disabled. The reply passes on ended as
    // operators.disable reports it.
    const { ended } = await operators.disable(await userDesk.phoneOf(request.params.id), actorOf(request));
    return { disabled: true as const, ended };
  });
  adminRoute(app, 'enableUser', { config: doors.userCare }, async (request) => {
    await operators.enable(await userDesk.phoneOf(request.params.id), actorOf(request));
    return { disabled: false as const };
  });

  adminRoute(app, 'noticeUser', { config: doors.userCare }, async (request) => {
    const { title, content } = request.body;
    const toPhone = await userDesk.phoneOf(request.params.id);
    // toPhone addresses the notice to this one user; the editor's addNotice uses the same
    // publishing.notice with its body as given.
    const { id } = await publishing.notice({ type: 1, toPhone, title, content }, actorOf(request));
    return { id };
  });

  // One handler serves both operations. "as const" keeps the names literal, so adminRoute can type
  // each operation and direction can pick the method on operators.
  for (const [name, direction] of [['creditUser', 'credit'], ['debitUser', 'debit']] as const) {
    adminRoute(app, name, { config: doors.userMoney }, async (request) => {
      const { yuan, reason } = request.body;
      const fen = exactFen(yuan);
      // Checked before the phone lookup, so a bad amount touches no account. 0.01 yuan is 1 fen
      // and passes; 0 and negative amounts are refused, since a negative credit would act as a
      // debit.
      if (fen <= 0) throw new Refusal(400, 'the amount must be at least ￥0.01');
      const phone = await userDesk.phoneOf(request.params.id);
      // The reason goes along with the change, and the new balance returns in fen, to be shown in
      // yuan.
      const { balanceFen } = await operators[direction](phone, fen, reason, actorOf(request));
      return { balance: yuanOfFen(balanceFen) };
    });
  }
}
