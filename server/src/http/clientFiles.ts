import { existsSync } from 'node:fs';
import { extname, relative } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { failure } from './envelope';

const immutable = 'public, max-age=31536000, immutable';
// Asked again each time, answered 304 while unchanged: the page and the service worker name the hashed files
// of the current build, so a stale copy would keep a phone on an old build or on files no longer served.
const revalidate = 'no-cache';
const oneDay = 'public, max-age=86400';
/** Pictures are SVG too: opened on their own they may not run or load anything. */
const mediaPolicy = "default-src 'none'; style-src 'unsafe-inline'";

/** A page the browser opens (not a script, style or picture it fetches): only these get the app's page. */
function isNavigation(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.headers.accept ?? '').includes('text/html') &&
    extname(path) === '' &&
    !/^\/(api|assets|media)\//.test(path)
  );
}

/**
 * The built client at "/" and the content pictures at "/media/". Build files under /assets/ carry a hash of their
 * content in their names, so they never change; a missing file is a 404, not the app's page under a script's name.
 */
export async function registerClientFiles(
  app: FastifyInstance,
  options: { clientDir: string; mediaDir: string; now: () => number },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    etag: true,
    setHeaders: (response) => {
      response.setHeader('cache-control', oneDay);
      response.setHeader('content-security-policy', mediaPolicy);
    },
  });

  const hasClient = existsSync(options.clientDir);
  if (hasClient) {
    // The build leaves brotli and gzip copies beside its files (app/vite.config.ts).
    await app.register(fastifyStatic, {
      root: options.clientDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader('cache-control', relative(options.clientDir, path).startsWith('assets/') ? immutable : revalidate);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (hasClient && isNavigation(request)) {
      return reply.header('cache-control', revalidate).type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(failure(options.now(), 404, '请求的内容不存在'));
  });
}
