import { randomUUID } from 'node:crypto';
import { BlockList, isIPv4 } from 'node:net';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import type { Settings } from '../settings';

export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy may hand on: a UUID, a hex trace id or the like, never text that could forge a log line. */
const saneId = /^[\w.:-]{1,128}$/;

/** An IPv4 peer on a dual-stack socket is named ::ffff:a.b.c.d. */
const unmapped = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** Whether the peer of a connection is a proxy TRUST_PROXY names, whose headers speak for the client. */
export function trustedPeer(trust: Settings['trustProxy']): (address: string | undefined) => boolean {
  if (typeof trust === 'boolean') return () => trust;
  if (typeof trust === 'number') return () => trust > 0;
  const proxies = new BlockList();
  for (const entry of trust) {
    const [address, bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    if (address === undefined) return false;
    const peer = unmapped(address);
    return proxies.check(peer, isIPv4(peer) ? 'ipv4' : 'ipv6');
  };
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
