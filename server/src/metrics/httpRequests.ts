import type { FastifyInstance } from 'fastify';

import type { Metrics, ServerName } from './registry';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's name of the operation a route serves, as the metrics label it. */
    operation?: string;
  }
}

/** What a request is counted under: never its raw URL, whose ids and queries would make labels without end. */
export const unmatchedRoute = 'unmatched';

/** Every answered request counted by operation, method and status, with its time. */
export function countRequests(app: FastifyInstance, metrics: Metrics, server: ServerName): void {
  app.addHook('onResponse', async (request, reply) => {
    const { url, config } = request.routeOptions;
    metrics.request(server, config.operation ?? url ?? unmatchedRoute, request.method, reply.statusCode, reply.elapsedTime / 1000);
  });
}
