import type { Kysely } from 'kysely';
import { TOTP, URI } from 'otpauth';
import { expect } from 'vitest';

import { ROLES, type OperatorRole } from '../../contract/adminRoles';
import type { Database } from '../src/db/types';
import { runConsole } from './console';
import type { TestDatabase } from './database';
import type { TestServer } from './harness';

export const operatorPassword = 'correct horse battery';

export interface Door {
  cookie: string;
  csrf: string;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The back office of a test server, reached as operators enrolled at its console: every step checked on the way. */
export function operatorDesk(server: () => TestServer, database: () => TestDatabase) {
  const admin = (...words: string[]) => runConsole(words, { databaseUrl: database().url });

  function call(method: Method, url: string, door?: Partial<Door>, payload?: object, remoteAddress = '10.9.8.7') {
    const headers: Record<string, string> = {};
    if (door?.cookie) headers.cookie = door.cookie;
    if (door?.csrf) headers['x-csrf-token'] = door.csrf;
    return server().admin!.inject({ method, url: `/admin/api${url}`, headers, payload, remoteAddress });
  }

  const codeOf = (otpauthUrl: string, at = server().now()) => (URI.parse(otpauthUrl) as TOTP).generate({ timestamp: at });

  /** An operator added at the console, enrolled through the link it printed; gives back its authenticator's URL. */
  async function enrolled(name: string, role: string): Promise<string> {
    const added = await admin('operator', 'add', name, '--role', role);
    expect(added.code).toBe(0);
    const link = added.out.match(/http:\/\/127\.0\.0\.1:8081\/enrol\?token=(\S+)/);
    expect(link).not.toBeNull();
    const token = link![1];
    const enrol = await call('POST', '/enrol', undefined, { token, password: operatorPassword });
    expect(enrol.statusCode).toBe(200);
    const { otpauthUrl, qr } = enrol.json();
    expect(qr).toMatch(/^data:image\/svg\+xml;base64,/);
    expect((await call('POST', '/enrol/confirm', undefined, { token, code: codeOf(otpauthUrl) })).statusCode).toBe(200);
    // The link is used up.
    expect((await call('POST', '/enrol', undefined, { token, password: operatorPassword })).statusCode).toBe(400);
    return otpauthUrl;
  }

  async function signIn(name: string, otpauthUrl: string): Promise<Door> {
    // Each code is taken once: the operator waits for the authenticator's next one.
    server().advance(30_000);
    const reply = await call('POST', '/session', undefined, { name, password: operatorPassword, code: codeOf(otpauthUrl) });
    expect(reply.statusCode).toBe(200);
    const cookie = String(reply.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    return { cookie: cookie.split(';')[0], csrf: reply.json().csrf };
  }

  const doors = {} as Record<OperatorRole, Door>;
  const secrets = {} as Record<OperatorRole, string>;

  return {
    admin,
    call,
    codeOf,
    enrolled,
    signIn,
    doors,
    secrets,
    /** One operator of each role, `<role>-one`, enrolled once. */
    async enrolEachRole() {
      for (const role of ROLES) secrets[role] = await enrolled(`${role}-one`, role);
    },
    /** Sessions of one operator of each role, begun now: tests that move the clock end the earlier ones. */
    async openDoors() {
      for (const role of ROLES) doors[role] = await signIn(`${role}-one`, secrets[role]);
    },
    /** A call as the role's operator, with its session and CSRF token. */
    as: (role: OperatorRole, method: Method, url: string, payload?: object) => call(method, url, doors[role], payload),
    /**
     * A list asked for by its time follows the rows' times, not the order they were written in: the times of the
     * rows it shows are turned around first (within their own span), so a list that ignored the sort would show
     * them the other way. The list must show at least two rows and at most 100.
     */
    async sortsByTime(role: OperatorRole, path: string, table: 'audit_entries' | 'deposit_notices' | 'withdrawals' | 'news' | 'notices' | 'exchange_messages' | 'users', db: Kysely<Database>) {
      const ids = async (query: string) => {
        const reply = await call('GET', `${path}${path.includes('?') ? '&' : '?'}size=100&${query}`, doors[role]);
        expect(reply.statusCode, `${path} ${query}`).toBe(200);
        return (reply.json().list as { id: number }[]).map((row) => row.id);
      };
      const written = await ids('order=asc');
      expect(written.length, path).toBeGreaterThan(1);
      const times = await db.selectFrom(table).select('created_at').where('id', 'in', written).execute();
      const base = Math.min(...times.map((row) => Number(row.created_at)));
      for (const [index, id] of written.entries()) {
        await db.updateTable(table).set({ created_at: base + (written.length - 1 - index) * 1000 }).where('id', '=', id).execute();
      }
      expect(await ids('sort=createdAt&order=asc'), path).toEqual([...written].reverse());
      expect(await ids('sort=createdAt&order=desc'), path).toEqual(written);
    },
    async auditRows(query = '') {
      const reply = await call('GET', `/audit${query}`, doors.admin);
      expect(reply.statusCode).toBe(200);
      return reply.json().list as { operator: string; action: string; target: string; address: string; before: unknown; after: unknown }[];
    },
  };
}
