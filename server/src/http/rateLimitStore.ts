import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { RequestCounter } from '../services/accounts/requestCounter';

/**
 * `@fastify/rate-limit`'s store on the database: each route counts its requests per client address in
 * `request_counts`, so every process of the fleet shares one count where the library's own store keeps one per
 * process.
 */
export function databaseStore(counter: RequestCounter): FastifyRateLimitStoreCtor {
  function storeOf(route: string): FastifyRateLimitStore {
    return {
      incr(address, done, timeWindow, max) {
        counter.count(`${route} ${address}`, timeWindow, max).then(
          (counted) => done(null, counted),
          (error: Error) => done(error),
        );
      },
      // The library hands each route's options over with the route itself as `routeInfo`.
      child: (options) => {
        const { method, url } = (options as unknown as { routeInfo: { method: string; url: string } }).routeInfo;
        return storeOf(`${method} ${url}`);
      },
    };
  }
  // The library makes the store itself, with `new`; a constructor that returns an object gives that object.
  return function DatabaseStore() {
    return storeOf('*');
  } as unknown as FastifyRateLimitStoreCtor;
}
