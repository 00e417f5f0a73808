import type { FastifyInstance } from 'fastify';

import type { Services } from '../../services';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** The first page's figures, for the roles whose menu shows it. */
export function dashboardRoutes(app: FastifyInstance, { dashboard }: Services): void {
  adminRoute(app, 'dashboard', { config: doors.dashboard }, () => dashboard.figures());
}
