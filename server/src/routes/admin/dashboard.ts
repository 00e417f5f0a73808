/*
 * Serves the dashboard figures from one read-only route, whose 200 reply is serialised by the
 * DashboardReply schema.
 */
import type { FastifyInstance } from 'fastify';

import { DashboardReply } from '../../../../contract/admin';
import type { Services } from '../../services';

/** The first page's figures, for every operator. */
export function dashboardRoutes(app: FastifyInstance, { dashboard }: Services): void {
  app.get('/dashboard', { config: { door: 'any' }, schema: { response: { 200: DashboardReply } } }, () => dashboard.figures());
}
