import type { FastifyInstance } from 'fastify';

import type { Services } from '../../services';
import { adminRoute } from './adminRoute';

/** The first page's figures, for every operator. */
export function dashboardRoutes(app: FastifyInstance, { dashboard }: Services): void {
  adminRoute(app, 'dashboard', { config: { door: 'any' } }, () => dashboard.figures());
}
