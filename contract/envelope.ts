import { Type, type Static } from 'typebox';

/**
 * Every reply body: the envelope, plus the members an operation adds. The server sends numbers and one text;
 * the client also reads the older forms (figures as text, a list of messages).
 */
export const Envelope = Type.Object({
  success: Type.Boolean(),
  code: Type.Unsafe<number | string>(Type.Integer()),
  msg: Type.Unsafe<string | string[]>(Type.String()),
  timestamp: Type.Unsafe<number | string>(Type.Integer()),
});
export type Envelope = Static<typeof Envelope>;

export interface PageOf<T> {
  page: { list: T[]; count: number };
}

export type { Paging } from './schema';

export const OK = 200;
