import { call, query } from './client';
import type { PagedReply } from './types';

/** One row of the trail: who, what, on what, from where, when (ms), and the figures before and after. */
export interface AuditRow {
  id: number;
  operator: string;
  action: string;
  target: string;
  address: string;
  before: unknown;
  after: unknown;
  created_at: number;
}

export interface AuditFilters {
  operator?: string;
  action?: string;
  target?: string;
  since?: number;
  until?: number;
}

export const auditPage = (asked: AuditFilters & Record<string, string | number | undefined>) =>
  call<PagedReply<AuditRow>>('GET', `/audit${query(asked)}`);
