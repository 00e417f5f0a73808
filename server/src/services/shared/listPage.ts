import type { ListQuery } from '../../repositories/shared/listOrder';

export type { ListQuery };

/** Paging of list operations: a missing member takes the first page of ten, as the client's screens ask. */
export interface PageRequest {
  pageNo?: number;
  pageSize?: number;
}

export function pageWindow({ pageNo = 1, pageSize = 10 }: PageRequest) {
  return { limit: pageSize, offset: (pageNo - 1) * pageSize };
}


export const listWindow = ({ page, size }: ListQuery) => ({ limit: size, offset: (page - 1) * size });

export const listPage = <T>({ page, size }: ListQuery, list: T[], total: number) => ({ list, total, page, size });
