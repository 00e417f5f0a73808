import type { Static } from 'typebox';

import type { DashboardReply, EnrolReply, OperatorView, ROLES, SessionReply } from '@contract/admin';

/** The API's shapes, taken from the server's own schemas (types only: nothing of the contract is bundled). */
export type OperatorRole = (typeof ROLES)[number];
export type Operator = Static<typeof OperatorView>;
export type { DashboardReply, SessionReply };
export type EnrolReplyShape = Static<typeof EnrolReply>;

/** Every list of the API answers one page of this shape. */
export interface PagedReply<Row> {
  list: Row[];
  total: number;
  page: number;
  size: number;
}

/** What a list asks for: `page` from 1, `size` 1 to 100, and an optional sort on one of the list's sortable columns. */
export interface PageQuery {
  page: number;
  size: number;
  sort?: string;
  order?: 'asc' | 'desc';
}
