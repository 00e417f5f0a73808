import type { FastifyInstance } from 'fastify';

import { ConfigKey, ConfigSetForm } from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { doors } from './doors';

/** The rates the client calculates with, the withdrawal limit and the payee: each within its range, admin only. */
export function configRoutes(app: FastifyInstance, { config }: Services): void {
  app.get('/config', { config: doors.config }, async () => ({ list: await config.settable() }));
  app.put('/config/:key', { config: doors.config, schema: { params: ConfigKey, body: ConfigSetForm } }, (request) =>
    config.set((request.params as { key: string }).key, (request.body as { value: string }).value, actorOf(request)),
  );
}
