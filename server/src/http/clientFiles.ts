import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isMediaName } from '../../../contract/pictures';
import type { PictureStore } from '../services/media/pictureStore';
import { registerBuiltApp } from './builtApp';

const oneDay = 'public, max-age=86400';
/** An uploaded picture's name carries the hash of its bytes: it never changes. */
const forever = 'public, max-age=31536000, immutable';
/** Pictures are SVG too: opened on their own they may not run or load anything. */
const mediaPolicy = "default-src 'none'; style-src 'unsafe-inline'";
const contentTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', svg: 'image/svg+xml', webp: 'image/webp' };

/** Whether the browser's copy is this one: `If-None-Match` names its ETag (weak or strong) or `*`. */
function stillFresh(request: FastifyRequest, etag: string): boolean {
  const given = request.headers['if-none-match'];
  return given !== undefined && given.split(',').some((tag) => ['*', etag].includes(tag.trim().replace(/^W\//, '')));
}

/**
 * The content pictures at "/media/", each under a policy that lets it run nothing: the demo pictures that ship with
 * the build, a day in caches, and every uploaded one from the database, on whichever host it was uploaded to.
 */
export async function registerMediaFiles(app: FastifyInstance, pictures: PictureStore, demoMediaDir: string): Promise<void> {
  await app.register(async (media) => {
    // After the server-wide headers, which name the app's own policy.
    media.addHook('onRequest', (_request, reply, done) => {
      reply.header('content-security-policy', mediaPolicy);
      done();
    });
    if (existsSync(demoMediaDir)) {
      // One route per shipped file, so that every other name falls to the database below.
      await media.register(fastifyStatic, {
        root: demoMediaDir,
        prefix: '/media/',
        wildcard: false,
        decorateReply: false,
        cacheControl: false,
        etag: true,
        setHeaders: (reply) => reply.header('cache-control', oneDay),
      });
    }
    media.get('/media/*', async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const picture = isMediaName(name) ? await pictures.find(name) : undefined;
      if (!picture) return reply.callNotFound();
      const etag = `"${picture.hash}"`;
      reply.header('cache-control', forever).header('etag', etag);
      if (stillFresh(request, etag)) return reply.code(304).send();
      return reply.type(contentTypes[picture.kind] ?? 'application/octet-stream').send(picture.bytes);
    });
  });
}

/** The built phone client at "/" and the content pictures at "/media/". */
export async function registerClientFiles(
  app: FastifyInstance,
  options: { clientDir: string; pictures: PictureStore; demoMediaDir: string; now: () => number },
): Promise<void> {
  await registerMediaFiles(app, options.pictures, options.demoMediaDir);
  await registerBuiltApp(app, { dir: options.clientDir, reserved: /^\/(api|assets|media)\//, now: options.now });
}
