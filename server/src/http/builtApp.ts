import { existsSync } from 'node:fs';
import { extname, relative } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { failure } from './envelope';

const immutable = 'public, max-age=31536000, immutable';
// Asked again each time, answered 304 while unchanged: the page (and the phone's service worker) names the hashed
// files of the current build, so a stale copy would keep a browser on an old build or on files no longer served.
const revalidate = 'no-cache';

/** A page the browser opens (not a script, style or picture it fetches, nor a reserved path): only these get the app's page. */
function isNavigation(request: FastifyRequest, reserved: RegExp): boolean {
  const path = request.url.split('?')[0];
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.headers.accept ?? '').includes('text/html') &&
    extname(path) === '' &&
    !reserved.test(path)
  );
}

/**
 * A Vite build at "/": files under /assets/ carry a hash of their content in their names, so they never change;
 * a missing file, or anything under a reserved path (the API, the pictures), is a 404, never the app's page under
 * a script's name. Without a build (a server test), every path is a 404.
 */
export async function registerBuiltApp(
  app: FastifyInstance,
  options: { dir: string; reserved: RegExp; now: () => number },
): Promise<void> {
  const hasBuild = existsSync(options.dir);
  if (hasBuild) {
    // The build leaves brotli and gzip copies beside its files (app/vite.config.ts).
    await app.register(fastifyStatic, {
      root: options.dir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', relative(options.dir, path).startsWith('assets/') ? immutable : revalidate);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (hasBuild && isNavigation(request, options.reserved)) {
      return reply.header('cache-control', revalidate).type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(failure(options.now(), 404, '请求的内容不存在'));
  });
}
