import type { FastifyInstance } from 'fastify';

import { ById, OfferQuery } from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import type { ListQuery } from '../../services/shared/listPage';
import { doors } from './doors';

/** Transfer offers, listed and withdrawn by support as the console does. */
export function offerRoutes(app: FastifyInstance, { offerAdmin }: Services): void {
  app.get('/offers', { config: doors.offers, schema: { querystring: OfferQuery } }, (request) => {
    const { status, ...query } = request.query as ListQuery<'createdAt'> & { status?: number };
    return offerAdmin.page(status, query);
  });
  app.post('/offers/:id/cancel', { config: doors.offers, schema: { params: ById } }, async (request) => {
    const offer = await offerAdmin.cancel((request.params as { id: number }).id, actorOf(request));
    return { id: offer.id, status: offer.status, hostingNo: offer.hosting_no };
  });
}
