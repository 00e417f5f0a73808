/*
 * Takes an operator from enrolment to a session and out again. Enrolling takes the link's token
 * and a password, and confirming takes the same member with a code. Signing in puts the session
 * token in a cookie, and later requests are recognised through signedIn.
 */
import type { FastifyInstance } from 'fastify';

import type { OperatorRole } from '../../../../contract/adminRoles';
import { clearSessionCookie, setSessionCookie, signedIn } from '../../http/adminSession';
import type { Services } from '../../services';
import { adminRoute } from './adminRoute';

/**
 * Picks members one by one so that the session token, which signIn returns on the same object,
 * stays out of the JSON reply.
 */
const view = (operator: { name: string; role: OperatorRole; csrf: string }) => ({
  operator: { name: operator.name, role: operator.role },
  csrf: operator.csrf,
});

/** Enrolment by the one-time link, and the session's cookie: the routes open to someone not signed in yet. */
export function sessionRoutes(app: FastifyInstance, { operatorAccounts }: Services, secureCookie: boolean): void {
  const open = { config: { door: 'open' as const } };
  adminRoute(app, 'enrol', open, (request) => operatorAccounts.enrol(request.body.token, request.body.password));

  adminRoute(app, 'confirmEnrolment', open, async (request) => {
    await operatorAccounts.confirmEnrolment(request.body.token, request.body.code, request.ip);
    return { enrolled: true as const };
  });

  adminRoute(app, 'signIn', open, async (request, reply) => {
    const { name, password, code } = request.body;
    const operator = await operatorAccounts.signIn(name, password, code, request.ip);
    setSessionCookie(reply, operator.token, secureCookie);
    return view(operator);
  });

  // Gives a reloaded page its operator and csrf value again without a new sign-in.
  adminRoute(app, 'session', { config: { door: 'any' } }, (request) => view(signedIn(request)));

  adminRoute(app, 'signOut', { config: { door: 'any' } }, async (request, reply) => {
    // The session is ended on the server before the cookie is cleared. If signOut fails, the
    // cookie stays and the operator can try again.
    await operatorAccounts.signOut(signedIn(request).tokenHash);
    clearSessionCookie(reply);
    return { signedOut: true as const };
  });
}
