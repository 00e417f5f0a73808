import { operations, type OperationName, type ParamsOf, type ReplyOf } from '@contract/operations';

import type { PendingResult } from './pending';
import type { RequestClient } from './request';

/** Every server operation by name: parameters in, a pending reply out. */
export type Catalogue = {
  [N in OperationName]: (params?: ParamsOf<N>) => PendingResult<ReplyOf<N>>;
};

/** GET operations send their parameters as the query, POST ones as a JSON body. */
export function buildCatalogue(client: RequestClient): Catalogue {
  const entries = operations.map(([name, method, path]) => [
    name,
    (params?: object) => (method === 'GET' ? client.get(path, params) : client.post(path, params)),
  ]);
  return Object.fromEntries(entries) as Catalogue;
}
