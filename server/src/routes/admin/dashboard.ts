import type { FastifyInstance } from 'fastify';

import { DashboardReply } from '../../../../contract/admin';
import type { Services } from '../../services';
import { doors } from './doors';

/** The first page's figures, for the roles whose menu shows it. */
export function dashboardRoutes(app: FastifyInstance, { dashboard }: Services): void {
  app.get('/dashboard', { config: doors.dashboard, schema: { response: { 200: DashboardReply } } }, () => dashboard.figures());
}
