import { operations, type Operation, type OperationName, type ParamsOf, type ReplyOf } from '@contract/operations';

import type { PendingResult } from './pending';
import type { RequestClient } from './request';

/** A query travels as text: a number may be handed over as the text a route or a record gave the screen. */
type Query<T> = { [K in keyof T]: T[K] extends number ? number | string : T[K] };

/** A screen hands over the record it holds, which may still lack members: the server names what is missing. */
type Body<T> = T extends object ? { [K in keyof T]?: Body<T[K]> } : T;

type MethodOf<N extends OperationName> = Extract<Operation, readonly [N, string, string]>[1];

/** The parameters of an operation as a screen may hand them over, from the operation's schema. */
export type Sendable<N extends OperationName> = MethodOf<N> extends 'GET' ? Query<ParamsOf<N>> : Body<ParamsOf<N>>;

/** Every server operation by name: parameters in, a pending reply out. */
export type Catalogue = {
  [N in OperationName]: (params?: Sendable<N>) => PendingResult<ReplyOf<N>>;
};

declare module '@/frame/context' {
  // What screens call is this catalogue.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenApi extends Catalogue {}
}

/** GET operations send their parameters as the query, POST ones as a JSON body. */
export function buildCatalogue(client: RequestClient): Catalogue {
  const entries = operations.map(([name, method, path]) => [
    name,
    (params?: object) => (method === 'GET' ? client.get(path, params) : client.post(path, params)),
  ]);
  return Object.fromEntries(entries) as Catalogue;
}
