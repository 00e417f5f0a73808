import type { FastifyInstance } from 'fastify';

import type { Services } from '../../services';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** The audit trail, read only: no route changes or removes a row. */
export function auditRoutes(app: FastifyInstance, { auditTrail }: Services): void {
  adminRoute(app, 'audit', { config: doors.audit }, (request) => {
    const { operator, action, target, since, until, ...query } = request.query;
    return auditTrail.page({ operator, action, target, since, until }, query);
  });
}
