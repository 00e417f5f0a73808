import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { mayEnter, type Area } from '../../../contract/adminRoles';
import type { OperatorAccountService, SignedInOperator } from '../services/backoffice/operatorAccounts';
import { sessionAtMost } from '../services/backoffice/operatorAccounts';
import { recordAudit, type Actor } from '../services/shared/audit';
import { Refusal } from '../services/shared/refusal';
import { sameDigest, sha256 } from '../services/shared/secrets';
import type { Executor } from '../db/types';
import { PRIVATE_REPLY } from './auth';

export const SESSION_COOKIE = 'qv_operator';

/**
 * Who may call a route: nobody signed in (enrolment, sign-in), any operator (their own session), or the roles of the
 * area named (admin always). A route without one admits nobody.
 */
export type Door = 'open' | 'any' | Area;

declare module 'fastify' {
  interface FastifyContextConfig {
    door?: Door;
  }
  interface FastifyRequest {
    operator?: SignedInOperator;
  }
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  const flags = ['Path=/admin/api', 'HttpOnly', 'SameSite=Strict', `Max-Age=${sessionAtMost / 1000}`, ...(secure ? ['Secure'] : [])];
  reply.header('set-cookie', `${SESSION_COOKIE}=${token}; ${flags.join('; ')}`);
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/admin/api; HttpOnly; SameSite=Strict; Max-Age=0`);
}

export const actorOf = (request: FastifyRequest): Actor => ({ who: request.operator?.name ?? 'unknown', from: request.ip });

/** The signed-in operator of a request; every route but the open ones refuses without one. */
export function signedIn(request: FastifyRequest): SignedInOperator {
  if (!request.operator) throw new Refusal(401, 'sign in first', 401);
  return request.operator;
}

const reads = new Set(['GET', 'HEAD']);

/**
 * The back office's guard, before every route (and before its input is read): a live session, a role the route admits (refusals are put on the
 * audit trail), and on every write the session's CSRF token in `x-csrf-token`. No reply of it may be kept by a cache.
 */
export function guardOperators(app: FastifyInstance, accounts: OperatorAccountService, db: Executor, now: () => number): void {
  app.addHook('onRequest', async (request, reply) => {
    // Every reply of the API is an operator's: no cache keeps one, the sign-in's included.
    reply.headers(PRIVATE_REPLY);
    const door = request.routeOptions.config.door;
    if (door === 'open') return;
    // A route nobody gave a door to is closed, not open.
    if (door === undefined) throw new Refusal(403, 'this route admits nobody', 403);
    const token = cookieOf(request, SESSION_COOKIE);
    const operator = token ? await accounts.session(token) : undefined;
    if (!operator) throw new Refusal(401, 'sign in first', 401);
    request.operator = operator;
    if (door !== 'any' && !mayEnter(door, operator.role)) {
      await recordAudit(db, actorOf(request), now(), {
        action: 'access.refused',
        target: `${request.method} ${request.routeOptions.url}`,
        after: { role: operator.role },
      });
      throw new Refusal(403, 'this needs another role', 403);
    }
    const csrf = request.headers['x-csrf-token'];
    if (!reads.has(request.method) && (typeof csrf !== 'string' || !sameDigest(sha256(csrf), sha256(operator.csrf)))) {
      throw new Refusal(403, 'the CSRF token is missing or wrong', 403);
    }
  });
}
