/*
 * Lists transfer offers by status and cancels one by its id, both through offerAdmin. Cancelling
 * also passes on the acting operator.
 */
import type { FastifyInstance } from 'fastify';

import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** Transfer offers, listed and withdrawn by support as the console does. */
export function offerRoutes(app: FastifyInstance, { offerAdmin }: Services): void {
  adminRoute(app, 'offers', { config: doors.offers }, (request) => {
    const { status, ...query } = request.query;
    return offerAdmin.page(status, query);
  });
  adminRoute(app, 'cancelOffer', { config: doors.offers }, async (request) => {
    const offer = await offerAdmin.cancel(request.params.id, actorOf(request));
    // Only these three members of the row leave the server, with hosting_no renamed for the reply.
    return { id: offer.id, status: offer.status, hostingNo: offer.hosting_no };
  });
}
