/** Paging of list operations: a missing member takes the first page of ten, as the client's screens ask. */
export interface PageRequest {
  pageNo?: number;
  pageSize?: number;
}

export function pageWindow({ pageNo = 1, pageSize = 10 }: PageRequest) {
  return { limit: pageSize, offset: (pageNo - 1) * pageSize };
}

/** A back-office list's query once its schema filled the defaults in: page, size, and a sort on a whitelisted column. */
export interface ListQuery<S extends string = string> {
  page: number;
  size: number;
  sort?: S;
  order: 'asc' | 'desc';
}

export const listWindow = ({ page, size }: ListQuery) => ({ limit: size, offset: (page - 1) * size });

export const listPage = <T>({ page, size }: ListQuery, list: T[], total: number) => ({ list, total, page, size });
