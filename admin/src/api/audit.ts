import type { AdminReply } from '@contract/adminOperations';

import { send, type Sent } from './client';

/** One row of the trail: who, what, on what, from where, when (ms), and the figures before and after. */
export type AuditRow = AdminReply<'audit'>['list'][number];

export const auditPage = (query: Sent<'audit'>['query']) => send('audit', { query });
