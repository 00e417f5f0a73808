import type { FastifyInstance } from 'fastify';

import { EnrolConfirmForm, EnrolForm, EnrolReply, SessionReply, SignInForm } from '../../../../contract/admin';
import { clearSessionCookie, setSessionCookie, signedIn } from '../../http/adminSession';
import type { Services } from '../../services';

const view = (operator: { name: string; role: string; csrf: string }) => ({
  operator: { name: operator.name, role: operator.role },
  csrf: operator.csrf,
});

/** Enrolment by the one-time link, and the session's cookie: the routes open to someone not signed in yet. */
export function sessionRoutes(app: FastifyInstance, { operatorAccounts }: Services, secureCookie: boolean): void {
  app.post('/enrol', { config: { door: 'open' }, schema: { body: EnrolForm, response: { 200: EnrolReply } } }, (request) => {
    const { token, password } = request.body as { token: string; password: string };
    return operatorAccounts.enrol(token, password);
  });

  app.post('/enrol/confirm', { config: { door: 'open' }, schema: { body: EnrolConfirmForm } }, async (request) => {
    const { token, code } = request.body as { token: string; code: string };
    await operatorAccounts.confirmEnrolment(token, code, request.ip);
    return { enrolled: true };
  });

  app.post('/session', { config: { door: 'open' }, schema: { body: SignInForm, response: { 200: SessionReply } } }, async (request, reply) => {
    const { name, password, code } = request.body as { name: string; password: string; code: string };
    const operator = await operatorAccounts.signIn(name, password, code, request.ip);
    setSessionCookie(reply, operator.token, secureCookie);
    return view(operator);
  });

  app.get('/session', { config: { door: 'any' }, schema: { response: { 200: SessionReply } } }, (request) => view(signedIn(request)));

  app.delete('/session', { config: { door: 'any' } }, async (request, reply) => {
    await operatorAccounts.signOut(signedIn(request).tokenHash);
    clearSessionCookie(reply);
    return { signedOut: true };
  });
}
