/*
 * Serves the warehouse: the queue by status, a packing slip, and tracking steps for one shipment
 * or many. A single step goes to tracking and a batch to shipmentDesk, both shaped by stepOf.
 */
import type { FastifyInstance } from 'fastify';

import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/**
 * Both the single body and each line of a batch fit this shape.
 */
interface StepForm {
  to?: number;
  carrier?: string;
  tracking?: string;
}

const stepOf = ({ to, carrier, tracking }: StepForm) => ({ to, carrier, trackingNumber: tracking });

/** The warehouse's queue of shipments, their tracking steps, and the packing slip. */
export function shipmentRoutes(app: FastifyInstance, { tracking, shipmentDesk }: Services): void {
  const warehouse = { config: doors.shipments };
  adminRoute(app, 'shipments', warehouse, (request) => {
    const { status, ...query } = request.query;
    return shipmentDesk.queue(status, query);
  });
  adminRoute(app, 'packingSlip', warehouse, (request) => shipmentDesk.slip(request.params.no));
  adminRoute(app, 'advanceShipment', warehouse, (request) => tracking.advance(request.params.no, stepOf(request.body), actorOf(request)));
  adminRoute(app, 'advanceShipments', warehouse, async (request) => {
    // A line with no "S1", to 2 and tracking "T9" becomes shipmentNo "S1", to 2, trackingNumber
    // "T9" and an undefined carrier.
    const steps = request.body.shipments.map((line) => ({ shipmentNo: line.no, ...stepOf(line) }));
    return { results: await shipmentDesk.advance(steps, actorOf(request)) };
  });
}
