import { randomUUID } from 'node:crypto';

import { compile } from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import type { Settings } from '../settings';

export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy may hand on: a UUID, a hex trace id or the like, never text that could forge a log line. */
const saneId = /^[\w.:-]{1,128}$/;

/**
 * Whether the peer of a connection is a proxy TRUST_PROXY names, whose headers speak for the client: by the same
 * matching Fastify applies to `x-forwarded-for`, so that both trust exactly the same peers.
 */
export function trustedPeer(trust: Settings['trustProxy']): (address: string | undefined) => boolean {
  if (typeof trust === 'boolean') return () => trust;
  if (typeof trust === 'number') return () => trust > 0;
  const named = compile(trust);
  return (address) => address !== undefined && named(address, 0);
}

/**
 * Each request's id, on its log line and in its reply: the one a trusted proxy sent when it is sane, else a new
 * random UUID, so that ids of all processes and hosts never meet.
 */
export function requestIdOf(trust: Settings['trustProxy']): NonNullable<FastifyServerOptions['genReqId']> {
  const trusted = trustedPeer(trust);
  return (request) => {
    const sent = request.headers[REQUEST_ID_HEADER];
    if (typeof sent === 'string' && saneId.test(sent) && trusted(request.socket?.remoteAddress)) return sent;
    return randomUUID();
  };
}

/** Every reply names its request's id, so that a caller's report finds the server's log line. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
}
