import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { requestCountRepository } from '../../repositories/accounts/requestCounts';

/** Keys this process remembers as over their limit; beyond, the oldest are forgotten (and counted in the database again). */
const overKept = 10_000;

export interface Counted {
  /** Requests in the window so far, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/**
 * Requests per key and window, counted in the database so that every process of the fleet counts together. A key
 * over its limit stays over until its window ends (a window's count only grows), so this process answers its further
 * requests from memory, without a write: a flood from one address costs one statement a window, not one a request.
 */
export function requestCounter(db: Kysely<Database>, now: () => number) {
  const counts = requestCountRepository(db);
  /** Keys over their limit, with the end of that window and the count last seen. */
  const over = new Map<string, { until: number; current: number }>();

  function remember(key: string, until: number, current: number) {
    over.delete(key);
    if (over.size >= overKept) over.delete(over.keys().next().value as string);
    over.set(key, { until, current });
  }

  return {
    async count(key: string, window: number, max: number): Promise<Counted> {
      const at = now();
      const known = over.get(key);
      if (known && known.until > at) return { current: known.current, ttl: known.until - at };
      if (known) over.delete(key);
      const { requests, window_end: until } = await counts.count(key, at, window);
      if (requests > max) remember(key, until, requests);
      return { current: requests, ttl: until - at };
    },
  };
}

export type RequestCounter = ReturnType<typeof requestCounter>;
