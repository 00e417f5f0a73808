import type { FastifyInstance } from 'fastify';

import { AdvanceForm, ByShipmentNo, StatusQuery } from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { doors } from './doors';

/** The warehouse's queue of shipments and their tracking steps. */
export function shipmentRoutes(app: FastifyInstance, { tracking }: Services): void {
  app.get('/shipments', { config: doors.warehouse, schema: { querystring: StatusQuery } }, async (request) => ({
    list: await tracking.list((request.query as { status?: number }).status),
  }));
  app.post('/shipments/:no/advance', { config: doors.warehouse, schema: { params: ByShipmentNo, body: AdvanceForm } }, (request) => {
    const { to, carrier, tracking: trackingNumber } = request.body as { to?: number; carrier?: string; tracking?: string };
    return tracking.advance((request.params as { no: string }).no, { to, carrier, trackingNumber }, actorOf(request));
  });
}
