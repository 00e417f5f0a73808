import type { FastifyInstance } from 'fastify';

import { AuditQuery } from '../../../../contract/admin';
import type { AuditFilter } from '../../repositories/backoffice/audit';
import type { Services } from '../../services';
import type { ListQuery } from '../../services/shared/listPage';
import { doors } from './doors';

/** The audit trail, read only: no route changes or removes a row. */
export function auditRoutes(app: FastifyInstance, { auditTrail }: Services): void {
  app.get('/audit', { config: doors.audit, schema: { querystring: AuditQuery } }, (request) => {
    const { operator, action, target, since, until, ...query } = request.query as AuditFilter & ListQuery<'createdAt'>;
    return auditTrail.page({ operator, action, target, since, until }, query);
  });
}
