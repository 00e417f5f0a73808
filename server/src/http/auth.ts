import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SessionRef, TokenService } from '../services/accounts/tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, on operations that need the bearer token. */
    session: SessionRef | null;
  }
}

/** What no cache between the user and the server may keep: a reply to a signed-in caller. */
export const PRIVATE_REPLY = { 'cache-control': 'no-store' };

/** The pre-handler of operations on a user's own data: no valid token, HTTP 401. */
export function bearerToken(tokens: TokenService) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.headers(PRIVATE_REPLY);
    const { session, renewed } = await tokens.authenticate(request.headers.authorization);
    request.session = session;
    if (renewed) reply.header('authorization', `Bearer ${renewed}`);
  };
}

/** The same for operations that also serve callers without a token; a token that comes along must be valid. */
export function optionalBearerToken(tokens: TokenService) {
  const required = bearerToken(tokens);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.headers.authorization !== undefined) await required(request, reply);
  };
}
