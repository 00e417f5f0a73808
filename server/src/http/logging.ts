import type { FastifyServerOptions } from 'fastify';

export type LoggerOption = boolean | { level?: string; stream?: NodeJS.WritableStream };

/**
 * Codes travel in GET queries and tokens in the authorization header: the request log keeps
 * the path only and never the headers.
 */
const serializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, path: request.url.split('?')[0], remoteAddress: request.ip };
  },
};

export function loggerOptions(option: LoggerOption = false): FastifyServerOptions['logger'] {
  if (option === false) return false;
  return { ...(option === true ? {} : option), serializers };
}
