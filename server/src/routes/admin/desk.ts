/*
 * Registers back office routes for users, deposits, withdrawals, balance changes, shipments,
 * operators and the audit trail. Each route names a door, validates what input it takes by schema,
 * and hands the work to a service, with the acting operator added where something changes.
 * Handlers mostly translate: yuan into fen on the way in, rows into reply fields on the way out.
 */
import type { FastifyInstance } from 'fastify';

import {
  AdvanceForm,
  ApproveForm,
  AuditQuery,
  ById,
  ByShipmentNo,
  DepositConfirmForm,
  MoneyForm,
  RejectForm,
  StatusQuery,
  UserSearchQuery,
} from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { Refusal } from '../../services/shared/refusal';
import { exactFen } from '../../services/wallet/money';

/**
 * The shape the handlers cast to after the ById schema has checked the params.
 */
type Params = { id: number };

/** The back office's work by role; the guard has checked the session, the role and the CSRF token before these run. */
export function deskRoutes(app: FastifyInstance, services: Services): void {
  const { userDesk, operators, deposits, withdrawals, tracking, operatorAccounts, auditTrail } = services;
  // The const assertion keeps the role's literal type; without it the array would widen to
  // string[] and no longer name a role.
  const support = { door: ['support' as const] };
  const finance = { door: ['finance' as const] };
  const warehouse = { door: ['warehouse' as const] };
  // An empty list names no other role, which leaves the door to admin alone.
  const admin = { door: [] };

  app.get('/users', { config: support, schema: { querystring: UserSearchQuery } }, (request) => {
    // With no query at all this searches for the empty string and asks for page 1 of 20.
    const { q = '', page = 1, size = 20 } = request.query as { q?: string; page?: number; size?: number };
    return userDesk.search(q, { pageNo: page, pageSize: size });
  });
  app.get('/users/:id', { config: support, schema: { params: ById } }, (request) => userDesk.detail((request.params as Params).id));

  app.get('/deposits', { config: finance }, async () => ({ list: await deposits.pendingNotices() }));
  app.post('/deposits/:id/confirm', { config: finance, schema: { params: ById, body: DepositConfirmForm } }, (request) => {
    const { amount, bankRef } = request.body as { amount: number; bankRef: string };
    return deposits.confirm(String((request.params as Params).id), exactFen(amount), bankRef, actorOf(request));
  });

  app.get('/withdrawals', { config: finance, schema: { querystring: StatusQuery } }, async (request) => ({
    list: await withdrawals.list((request.query as { status?: number }).status),
  }));
  app.post('/withdrawals/:id/approve', { config: finance, schema: { params: ById, body: ApproveForm } }, async (request) => {
    // Awaited before the reply is built: the fixed status 'paid' is sent only if approve did not
    // throw, and the number comes from the row it returned.
    const row = await withdrawals.approve((request.params as Params).id, (request.body as { bankRef: string }).bankRef, actorOf(request));
    return { withdrawalNo: row.withdrawal_no, status: 'paid' };
  });
  app.post('/withdrawals/:id/reject', { config: finance, schema: { params: ById, body: RejectForm } }, async (request) => {
    const row = await withdrawals.reject((request.params as Params).id, (request.body as { reason: string }).reason, actorOf(request));
    return { withdrawalNo: row.withdrawal_no, status: 'rejected' };
  });

  // The direction serves as both the path's last part and the name of the operators method, so
  // POST /users/7/credit calls operators.credit. Both must keep these names.
  for (const direction of ['credit', 'debit'] as const) {
    app.post(`/users/:id/${direction}`, { config: finance, schema: { params: ById, body: MoneyForm } }, async (request) => {
      const { yuan, reason } = request.body as { yuan: number; reason: string };
      const fen = exactFen(yuan);
      // Checked in fen after conversion, before the user is looked up. Zero and negative amounts
      // are refused, so the sign cannot turn a credit into a debit.
      if (fen <= 0) throw new Refusal(400, 'the amount must be at least ￥0.01');
      // The route is addressed by user id, but the operators methods identify the account by
      // phone.
      const phone = await userDesk.phoneOf((request.params as Params).id);
      const { balanceFen } = await operators[direction](phone, fen, reason, actorOf(request));
      // Back to yuan for the reply: 12345 fen is sent as 123.45.
      return { balance: balanceFen / 100 };
    });
  }

  app.get('/ledger/check', { config: finance }, async () => {
    // An empty list of differences is what counts as balanced; otherwise they are returned for
    // finance to look into.
    const differences = await operators.reconcile();
    return { balanced: differences.length === 0, differences };
  });

  app.get('/shipments', { config: warehouse, schema: { querystring: StatusQuery } }, async (request) => ({
    list: await tracking.list((request.query as { status?: number }).status),
  }));
  app.post('/shipments/:no/advance', { config: warehouse, schema: { params: ByShipmentNo, body: AdvanceForm } }, (request) => {
    // Renamed because tracking is already the service in this scope; shadowing it would break the
    // call below.
    const { to, carrier, tracking: trackingNumber } = request.body as { to?: number; carrier?: string; tracking?: string };
    return tracking.advance((request.params as { no: string }).no, { to, carrier, trackingNumber }, actorOf(request));
  });

  // Rows are reduced to five named fields, so other columns stay out of the reply. The three
  // timestamps become flags: a null locked_at gives locked false, and a set one gives true without
  // telling when.
  app.get('/operators', { config: admin }, async () => ({
    list: (await operatorAccounts.list()).map((row) => ({
      name: row.name,
      role: row.role,
      enrolled: row.enrolled_at !== null,
      locked: row.locked_at !== null,
      disabled: row.disabled_at !== null,
    })),
  }));
  app.get('/audit', { config: admin, schema: { querystring: AuditQuery } }, (request) => {
    const { operator, action, page = 1 } = request.query as { operator?: string; action?: string; page?: number };
    // The page size is fixed at 50 and cannot be chosen by the client; page 3 covers entries 101
    // to 150.
    return auditTrail.page({ operator, action }, { pageNo: page, pageSize: 50 });
  });
}
