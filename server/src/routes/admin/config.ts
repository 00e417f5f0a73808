import type { FastifyInstance } from 'fastify';

import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** The rates the client calculates with, the withdrawal limit and the payee: each within its range, admin only. */
export function configRoutes(app: FastifyInstance, { config }: Services): void {
  adminRoute(app, 'config', { config: doors.config }, async () => ({ list: await config.settable() }));
  adminRoute(app, 'setConfig', { config: doors.config }, (request) => config.set(request.params.key, request.body.value, actorOf(request)));
}
