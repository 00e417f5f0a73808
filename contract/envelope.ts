/** Every reply body: the envelope, plus the members an operation adds. */
export interface Envelope {
  success: boolean;
  code: number | string;
  msg?: string | string[];
  timestamp: number | string;
}

export interface PageOf<T> {
  page: { list: T[]; count: number };
}

export interface Paging {
  pageNo: number;
  pageSize: number;
}

export const OK = 200;
