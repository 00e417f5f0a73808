import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Settings } from './settings';

/** The whole server, built in-process from its settings so tests can inject requests. */
export async function buildServer(settings: Settings, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });

  await app.register(
    async (api) => {
      api.all('/*', async (request, reply) =>
        reply.code(404).send({ success: false, code: 404, msg: '接口不存在', timestamp: Date.now() }),
      );
    },
    { prefix: '/api' },
  );

  if (existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, { root: settings.clientDir, wildcard: false, maxAge: '1h' });
    app.setNotFoundHandler((_request, reply) => reply.type('text/html').sendFile('index.html', { maxAge: 0 }));
  }
  return app;
}
