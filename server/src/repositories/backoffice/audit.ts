/*
 * Appends entries to the audit trail and reads them back filtered. The page and the count build
 * their conditions through one shared helper, so a total describes the same set of rows as the
 * pages beside it.
 */
import type { Insertable, Selectable } from 'kysely';

import type { AuditEntryTable } from '../../db/operatorTypes';
import type { Executor } from '../../db/types';
import { byTime, listOrder, type ListQuery, type TimeSort } from '../shared/listOrder';

export type AuditEntryRow = Selectable<AuditEntryTable>;

export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  /** From this time on (ms), and before `until`. */
  since?: number;
  until?: number;
}

/** Only appends and reads: the trail has no path that changes or removes a row. */
export function auditRepository(db: Executor) {
  const filtered = (filter: AuditFilter) => {
    let query = db.selectFrom('audit_entries');
    // The three text filters are tested for truth, so an empty string means no filter, whereas the
    // times are compared with undefined so that 0 still counts as a bound.
    if (filter.operator) query = query.where('operator', '=', filter.operator);
    if (filter.action) query = query.where('action', '=', filter.action);
    if (filter.target) query = query.where('target', '=', filter.target);
    if (filter.since !== undefined) query = query.where('created_at', '>=', filter.since);
    // The end is exclusive, so adjoining ranges share no entry: 1000 to 2000 takes 1999 and leaves
    // 2000 to the next.
    if (filter.until !== undefined) query = query.where('created_at', '<', filter.until);
    return query;
  };
  return {
    async append(row: Insertable<AuditEntryTable>): Promise<void> {
      await db.insertInto('audit_entries').values(row).execute();
    },

    page: (filter: AuditFilter, request: ListQuery<TimeSort>, offset: number, limit: number) =>
      listOrder(filtered(filter).selectAll(), request, byTime('created_at'), 'id').offset(offset).limit(limit).execute(),

    async count(filter: AuditFilter): Promise<number> {
      const row = await filtered(filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
