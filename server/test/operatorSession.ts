import { TOTP, URI } from 'otpauth';

import { runConsole } from './console';
import type { TestServer } from './harness';

export const operatorPassword = 'correct horse battery';

/** The cookie and CSRF token of a signed-in operator. */
export interface OperatorDoor {
  cookie: string;
  csrf: string;
}

export const adminGet = (server: TestServer, url: string, door?: OperatorDoor) =>
  server.admin!.inject({ url: `/admin/api${url}`, headers: door ? { cookie: door.cookie, 'x-csrf-token': door.csrf } : {} });

const adminPost = (server: TestServer, url: string, payload: object) => server.admin!.inject({ method: 'POST', url: `/admin/api${url}`, payload });

const codeAt = (otpauthUrl: string, at: number) => (URI.parse(otpauthUrl) as TOTP).generate({ timestamp: at });

/** An operator added at the console and enrolled through its link; gives back its authenticator's URL. */
export async function enrolOperator(server: TestServer, databaseUrl: string, name: string, role: string): Promise<string> {
  const added = await runConsole(['operator', 'add', name, '--role', role], { databaseUrl });
  const token = /enrol\?token=(\S+)/.exec(added.out)?.[1];
  if (!token) throw new Error(`no enrolment link: ${added.out}${added.err}`);
  const { otpauthUrl } = (await adminPost(server, '/enrol', { token, password: operatorPassword })).json();
  await adminPost(server, '/enrol/confirm', { token, code: codeAt(otpauthUrl, server.now()) });
  return otpauthUrl;
}

/** A session of an enrolled operator, begun on the server's clock; the enrolment took this step's code, so it signs in with the next one. */
export async function signInOperator(server: TestServer, name: string, otpauthUrl: string): Promise<OperatorDoor> {
  const session = await adminPost(server, '/session', { name, password: operatorPassword, code: codeAt(otpauthUrl, server.now() + 30_000) });
  if (session.statusCode !== 200) throw new Error(`sign-in refused: ${session.body}`);
  return { cookie: String(session.headers['set-cookie']).split(';')[0], csrf: session.json().csrf };
}
