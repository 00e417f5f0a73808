import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from './db/types';
import { guardOperators } from './http/adminSession';
import { registerBuiltApp } from './http/builtApp';
import { registerMediaFiles } from './http/clientFiles';
import { installErrorHandler } from './http/errors';
import { logRequests, type LoggerOption } from './http/logging';
import { serverOptions } from './http/serverOptions';
import { echoRequestIds } from './http/requestIds';
import { registerSecurityHeaders } from './http/security';
import { registerMetricsRoute } from './metrics/endpoint';
import { countRequests } from './metrics/httpRequests';
import type { Metrics } from './metrics/registry';
import { validatorCompiler } from './http/validation';
import { adminRoutes } from './routes/admin';
import type { Door } from './http/adminSession';
import type { Services } from './services';
import { adminOriginOf, type Settings } from './settings';

/** A route as registered, so that tests walk the server's own table rather than a list of their own. */
export interface BackOfficeRoute {
  method: string;
  url: string;
  door?: Door;
  schema?: { params?: unknown; querystring?: unknown; body?: unknown };
}

declare module 'fastify' {
  interface FastifyInstance {
    backOfficeRoutes?: BackOfficeRoute[];
  }
}

/**
 * The back office on a port of its own (ADMIN_PORT on ADMIN_HOST), never on the public one: the same services and
 * database as the public server, its web app at "/" with the same headers, caching and 404s as the phone's, and its
 * API under /admin/api behind operator sessions.
 */
export async function buildAdminServer(
  db: Kysely<Database>,
  services: Services,
  settings: Settings,
  options: { now: () => number; logger?: LoggerOption; metrics: Metrics; figures: () => Promise<string> },
): Promise<FastifyInstance> {
  const { now } = options;
  const app = Fastify(serverOptions(settings, options.logger, now));
  // Every refusal of the back office's API carries its HTTP status: its web app reads statuses, not envelopes.
  const routeTable: BackOfficeRoute[] = [];
  app.decorate('backOfficeRoutes', routeTable);
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, statusRefusals: true };
    for (const method of [route.method].flat()) routeTable.push({ method, url: route.url, door: route.config.door, schema: route.schema });
  });
  installErrorHandler(app, now);
  echoRequestIds(app);
  logRequests(app, []);
  countRequests(app, options.metrics, 'admin');
  registerMetricsRoute(app, options.figures, { token: settings.metricsToken, now });
  await registerSecurityHeaders(app, settings.behindTls);
  // Ids in the path arrive as text, like the query, and are coerced the same way.
  app.setValidatorCompiler((route) => validatorCompiler({ ...route, httpPart: route.httpPart === 'params' ? 'querystring' : route.httpPart }));
  await app.register(
    async (api) => {
      // Inside the API only: a route of it without a door is refused, while unknown paths still answer 404.
      guardOperators(api, services.operatorAccounts, db, now);
      adminRoutes(api, services, { secureCookie: settings.behindTls, adminOrigin: adminOriginOf(settings) });
    },
    { prefix: '/admin/api' },
  );
  // The pictures the editor uploads, shown on its pages as the phone shows them.
  await registerMediaFiles(app, services.pictures, settings.demoMediaDir);
  await registerBuiltApp(app, { dir: settings.adminDir, reserved: /^\/(admin\/api|assets|media)\//, now });
  return app;
}
