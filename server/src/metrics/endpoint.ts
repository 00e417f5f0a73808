import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { failure } from '../http/envelope';
import { metricsContentType } from './registry';

const digest = (text: string) => createHash('sha256').update(text).digest();

const isLoopback = (address = '') => /^(127\.|::1$|::ffff:127\.)/.test(address);

/**
 * Who may scrape: with METRICS_TOKEN set, whoever sends it as a bearer token; without it, only this machine (the
 * connection's own peer, never an address a proxy names). A scraper cannot answer an operator's TOTP prompt.
 */
function mayScrape(token: string | undefined): (request: FastifyRequest) => boolean {
  if (token === undefined) return (request) => isLoopback(request.socket.remoteAddress);
  const expected = digest(`Bearer ${token}`);
  return (request) => timingSafeEqual(digest(request.headers.authorization ?? ''), expected);
}

/** `GET /metrics` of the back office's port: the figures in the Prometheus text format. */
export function registerMetricsRoute(app: FastifyInstance, figures: () => Promise<string>, options: { token?: string; now: () => number }): void {
  const allowed = mayScrape(options.token);
  app.get('/metrics', async (request, reply) => {
    if (!allowed(request)) {
      const status = options.token === undefined ? 403 : 401;
      if (status === 401) reply.header('www-authenticate', 'Bearer');
      return reply.code(status).send(failure(options.now(), status, status === 401 ? '请提供正确的令牌' : '仅限本机访问'));
    }
    const text = await figures();
    return reply.header('content-type', metricsContentType).header('cache-control', 'no-store').send(text);
  });
}
