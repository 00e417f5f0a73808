import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { registerBuiltApp } from './builtApp';

const oneDay = 'public, max-age=86400';
/** Pictures are SVG too: opened on their own they may not run or load anything. */
const mediaPolicy = "default-src 'none'; style-src 'unsafe-inline'";

/** The content pictures at "/media/", a day in caches, each under a policy that lets it run nothing. */
export async function registerMediaFiles(app: FastifyInstance, mediaDir: string): Promise<void> {
  await app.register(async (media) => {
    // After the server-wide headers, which name the app's own policy.
    media.addHook('onRequest', (_request, reply, done) => {
      reply.header('content-security-policy', mediaPolicy);
      done();
    });
    await media.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      cacheControl: false,
      etag: true,
      setHeaders: (reply) => reply.header('cache-control', oneDay),
    });
  });
}

/** The built phone client at "/" and the content pictures at "/media/". */
export async function registerClientFiles(
  app: FastifyInstance,
  options: { clientDir: string; mediaDir: string; now: () => number },
): Promise<void> {
  await registerMediaFiles(app, options.mediaDir);
  await registerBuiltApp(app, { dir: options.clientDir, reserved: /^\/(api|assets|media)\//, now: options.now });
}
