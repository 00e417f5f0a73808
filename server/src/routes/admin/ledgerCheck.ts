import type { FastifyInstance } from 'fastify';

import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** Finance's check that every balance matches its ledger entries; each run is kept on the trail, so it is a write. */
export function ledgerCheckRoutes(app: FastifyInstance, { ledgerCheck }: Services): void {
  adminRoute(app, 'checkLedger', { config: doors.ledger }, async (request) => {
    const { differences, ...note } = await ledgerCheck.run(actorOf(request));
    return { balanced: note.ok, ...note, depositsDiffering: note.deposits.length, differences };
  });
}
