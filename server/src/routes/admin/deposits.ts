/*
 * Lets finance list pending deposits and settle them in two ways: one by its id, or many from a
 * bank statement in CSV. The statement is previewed first and then committed, each time parsed by
 * bankLines from the text in the request.
 */
import type { FastifyInstance } from 'fastify';

import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { bankLines } from '../../services/wallet/bankStatement';
import { exactFen } from '../../services/wallet/money';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** Transfers users declared, confirmed by finance one by one or from the bank's statement. */
export function depositRoutes(app: FastifyInstance, { deposits }: Services): void {
  adminRoute(app, 'deposits', { config: doors.deposits }, (request) => deposits.pendingPage(request.query));
  adminRoute(app, 'confirmDeposit', { config: doors.deposits }, (request) => {
    const { amount, bankRef } = request.body;
    // The amount arrives in yuan and is turned into fen before the service sees it.
    return deposits.confirm(String(request.params.id), exactFen(amount), bankRef, actorOf(request));
  });

  adminRoute(app, 'previewStatement', { config: doors.deposits }, async (request) => deposits.preview(await bankLines(request.body.csv)));
  adminRoute(app, 'commitStatement', { config: doors.deposits }, async (request) => {
    const { csv, digest } = request.body;
    // Nothing parsed is kept here between preview and commit: the client sends the CSV again with
    // the digest.
    return deposits.commit(await bankLines(csv), digest, actorOf(request));
  });
}
