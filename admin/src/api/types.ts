import type { Static } from 'typebox';

import type { OperatorView, Paged, ROLES, SessionReply } from '@contract/admin';
import type { AdminReply } from '@contract/adminOperations';

/** The API's shapes, taken from the server's own schemas (types only: nothing of the contract is bundled). */
export type OperatorRole = (typeof ROLES)[number];
export type Operator = Static<typeof OperatorView>;
export type { SessionReply };
export type DashboardReply = AdminReply<'dashboard'>;

/** Every list of the API answers one page of this shape. */
export type PagedReply<Row> = Paged<Row>;

/** What a list asks for: `page` from 1, `size` 1 to 100, and an optional sort on one of the list's sortable columns. */
export interface PageQuery {
  page: number;
  size: number;
  sort?: string;
  order?: 'asc' | 'desc';
}
