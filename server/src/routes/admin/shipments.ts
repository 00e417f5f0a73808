import type { FastifyInstance } from 'fastify';

import { AdvanceForm, AdvanceManyForm, ByShipmentNo, ShipmentQueueQuery } from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import type { ListQuery } from '../../services/shared/listPage';
import { doors } from './doors';

interface StepForm {
  to?: number;
  carrier?: string;
  tracking?: string;
}

const stepOf = ({ to, carrier, tracking }: StepForm) => ({ to, carrier, trackingNumber: tracking });
const noOf = (request: { params: unknown }) => (request.params as { no: string }).no;

/** The warehouse's queue of shipments, their tracking steps, and the packing slip. */
export function shipmentRoutes(app: FastifyInstance, { tracking, shipmentDesk }: Services): void {
  app.get('/shipments', { config: doors.shipments, schema: { querystring: ShipmentQueueQuery } }, (request) => {
    const { status, ...query } = request.query as ListQuery<'createdAt'> & { status?: number };
    return shipmentDesk.queue(status, query);
  });
  app.get('/shipments/:no/slip', { config: doors.shipments, schema: { params: ByShipmentNo } }, (request) => shipmentDesk.slip(noOf(request)));
  app.post('/shipments/:no/advance', { config: doors.shipments, schema: { params: ByShipmentNo, body: AdvanceForm } }, (request) =>
    tracking.advance(noOf(request), stepOf(request.body as StepForm), actorOf(request)),
  );
  app.post('/shipments/advance', { config: doors.shipments, schema: { body: AdvanceManyForm } }, async (request) => {
    const { shipments } = request.body as { shipments: (StepForm & { no: string })[] };
    const steps = shipments.map((line) => ({ shipmentNo: line.no, ...stepOf(line) }));
    return { results: await shipmentDesk.advance(steps, actorOf(request)) };
  });
}
