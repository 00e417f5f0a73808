/*
 * Reads one page of audit entries along with the total that match the filter, and turns the stored
 * JSON texts back into values.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { auditRepository, type AuditFilter } from '../../repositories/backoffice/audit';
import type { TimeSort } from '../../repositories/shared/listOrder';
import { listPage, listWindow, type ListQuery } from '../shared/listPage';

/** The trail as the admin reads it, newest first unless asked otherwise. */
export function auditTrailService(db: Kysely<Database>) {
  return {
    async page(filter: AuditFilter, query: ListQuery<TimeSort>) {
      const { limit, offset } = listWindow(query);
      const audit = auditRepository(db);
      // The count takes the filter but no window, so the total covers all matching entries, not
      // just this page's rows.
      const [rows, total] = await Promise.all([audit.page(filter, query, offset, limit), audit.count(filter)]);
      const list = rows.map((row) => ({
        ...row,
        before: row.before === null ? null : (JSON.parse(row.before) as unknown),
        after: row.after === null ? null : (JSON.parse(row.after) as unknown),
      }));
      return listPage(query, list, total);
    },
  };
}
