import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SessionRef, TokenService } from '../services/tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, on operations that need the bearer token. */
    session: SessionRef | null;
  }
}

/** The pre-handler of operations on a user's own data: no valid token, HTTP 401. */
export function bearerToken(tokens: TokenService) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { session, renewed } = await tokens.authenticate(request.headers.authorization);
    request.session = session;
    if (renewed) reply.header('authorization', `Bearer ${renewed}`);
  };
}
