/** Paging of list operations: a missing member takes the first page of ten, as the client's screens ask. */
export interface PageRequest {
  pageNo?: number;
  pageSize?: number;
}

export function pageWindow({ pageNo = 1, pageSize = 10 }: PageRequest) {
  return { limit: pageSize, offset: (pageNo - 1) * pageSize };
}
