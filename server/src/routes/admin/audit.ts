import type { FastifyInstance } from 'fastify';

import { AuditQuery } from '../../../../contract/admin';
import type { Services } from '../../services';
import { doors } from './doors';

/** The audit trail, read only: no route changes or removes a row. */
export function auditRoutes(app: FastifyInstance, { auditTrail }: Services): void {
  app.get('/audit', { config: doors.admin, schema: { querystring: AuditQuery } }, (request) => {
    const { operator, action, page = 1 } = request.query as { operator?: string; action?: string; page?: number };
    return auditTrail.page({ operator, action }, { pageNo: page, pageSize: 50 });
  });
}
