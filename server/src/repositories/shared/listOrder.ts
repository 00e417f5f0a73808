import { sql, type SelectQueryBuilder } from 'kysely';

import type { TIME_SORTS } from '../../../../contract/admin';


/** A back-office list's query once its schema filled the defaults in: page, size, and a sort on a whitelisted column. */
export interface ListQuery<S extends string = string> {
  page: number;
  size: number;
  sort?: S;
  order: 'asc' | 'desc';
}

export type TimeSort = (typeof TIME_SORTS)[number];

/** The whitelist of a list sorted only by when its rows happened: its time column. */
export const byTime = (column: string): Record<TimeSort, string> => ({ createdAt: column });

/**
 * Orders a list by the column its query names, mapped through the list's own whitelist (so no text from outside is
 * ever a column name), then by the key in the same direction, so that pages never overlap or skip a row.
 */
export function listOrder<DB, TB extends keyof DB, O, S extends string>(
  query: SelectQueryBuilder<DB, TB, O>,
  request: ListQuery<S>,
  columns: Record<S, string>,
  key: string,
): SelectQueryBuilder<DB, TB, O> {
  const direction = request.order === 'asc' ? sql`asc` : sql`desc`;
  const sorted = request.sort === undefined ? query : query.orderBy(sql`${sql.ref(columns[request.sort])} ${direction}`);
  return sorted.orderBy(sql`${sql.ref(key)} ${direction}`);
}
