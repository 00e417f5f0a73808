/*
 * Runs the server as real processes reached over HTTP, to check what one process cannot show: that
 * sessions, disabled users and code intervals hold across processes sharing a database, and that a
 * stop lets running requests finish. The first two groups need a PostgreSQL DATABASE_URL and are
 * skipped without one; the last checks that several workers are refused on a SQLite file. In the
 * first group both processes also write to one outbox file, from which the tests read the codes
 * sent.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, get, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runConsole } from './console';
import { freshDatabase, type TestDatabase } from './database';
import { startProcesses, type ServerProcess } from './processes';

/**
 * Without a DATABASE_URL the chain gives undefined, which becomes false, and the PostgreSQL groups
 * are skipped.
 */
const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;

describe.runIf(onPostgres)('two server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let dir: string;
  let outbox: string;
  let a: ServerProcess;
  let b: ServerProcess;
  beforeAll(async () => {
    database = await freshDatabase();
    dir = mkdtempSync(join(tmpdir(), 'quorvane-workers-'));
    outbox = join(dir, 'outbox.jsonl');
    const env = { DATABASE_URL: database.url, SMS_OUTBOX: outbox };
    // One after the other: the first migrates the new database.
    a = await startProcesses(env);
    b = await startProcesses(env);
  }, 60_000);
  afterAll(async () => {
    // Either process may be undefined if the setup failed halfway. Both stop before the database
    // is dropped, so that neither still has it in use.
    await Promise.all([a?.stop(), b?.stop()]);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const call = async (server: ServerProcess, path: string, init: RequestInit = {}) => {
    const response = await fetch(new URL(`/api${path}`, server.urls[0]), init);
    return (await response.json()) as { success: boolean; code: number; msg: string; data?: Record<string, unknown> };
  };
  const asUser = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });
  // The outbox holds one JSON message a line, oldest first, so the last one for the phone is the
  // code now valid. It gives undefined if none was sent.
  const lastCode = (phone: string) =>
    readFileSync(outbox, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { phone: string; code: string })
      .filter((message) => message.phone === phone)
      .pop()?.code;

  async function register(phone: string): Promise<string> {
    expect(await call(a, `/auth/phone/code?phone=${phone}&type=3`)).toMatchObject({ success: true });
    // The code one process sent is good on the other.
    const body = { phone, code: lastCode(phone), nickName: '两处用户', remark: '' };
    const registered = await call(b, '/auth/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(registered).toMatchObject({ success: true });
    return registered.data?.token as string;
  }

  it('ends a token signed out in one process on the next request to the other', async () => {
    const token = await register('13900000101');
    expect(await call(a, '/user/active', asUser(token))).toMatchObject({ success: true });
    // The second process accepts the token once before the sign-out, so if it went on trusting its
    // own memory of the token, the last expectation would fail.
    expect(await call(b, '/user/active', asUser(token))).toMatchObject({ success: true });
    expect(await call(a, '/logout', asUser(token))).toMatchObject({ success: true });
    expect(await call(b, '/user/active', asUser(token))).toMatchObject({ success: false });
  });

  it('ends the tokens of a user an operator disabled in both processes', async () => {
    const phone = '13900000102';
    const token = await register(phone);
    expect(await runConsole(['user', 'disable', phone], { databaseUrl: database.url })).toMatchObject({ code: 0 });
    for (const server of [a, b]) expect(await call(server, '/user/active', asUser(token))).toMatchObject({ success: false });
  });

  it('holds the resend interval of a code across both: of two asks at once, one is sent', async () => {
    const phone = '13900000103';
    const replies = await Promise.all([a, b].map((server) => call(server, `/auth/phone/code?phone=${phone}&type=3`)));
    // Either process may win, so the outcomes are sorted before comparing: false comes before
    // true.
    expect(replies.map((reply) => reply.success).sort()).toEqual([false, true]);
    expect(replies.find((reply) => !reply.success)?.msg).toMatch(/^验证码已发送，请\d+秒后再试$/);
  });
});

describe.runIf(onPostgres)('WORKERS', () => {
  let database: TestDatabase;
  beforeAll(async () => void (database = await freshDatabase()));
  afterAll(() => database.drop());

  it('starts that many processes on one port, and on SIGTERM lets a request in flight finish, then exits', async () => {
    const server = await startProcesses({ DATABASE_URL: database.url, WORKERS: '2' }, 2);
    try {
      expect(new Set(server.urls).size).toBe(1);
      // Each process logs its own "Server listening" line. Two different pids behind the single
      // URL show that two processes share the port.
      const pids = [...server.output().matchAll(/"pid":(\d+),[^\n]*Server listening/g)].map((match) => match[1]);
      expect(new Set(pids).size).toBe(2);

      // Half a request is on its way when the stop comes; the rest follows later. The connection has served a
      // request first, so it is a worker's already and the half request's head has reached it.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const url = new URL('/api/auth/login', server.urls[0]);
      await new Promise<void>((resolve, reject) =>
        get(new URL('/api/health', url), { agent }, (res) => res.resume().on('end', resolve)).on('error', reject),
      );
      const [head, rest] = ['{"userName":"13900000199",', '"password":"wrong-password"}'];
      const reply = new Promise<{ status?: number; body: string }>((resolve, reject) => {
        // The content length covers both halves, so after the head the server knows that more is
        // to come and has to wait. Both are plain ASCII, so characters and bytes count the same.
        const req = request(url, { agent, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(head.length + rest.length) } }, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode, body }));
        });
        req.on('error', reject);
        req.write(head);
        // The head gets 200 ms to arrive before SIGTERM, and the rest follows 500 ms after the
        // signal. A server that dropped its connections on the signal would make the request fail
        // and reject the reply.
        setTimeout(() => {
          server.child.kill('SIGTERM');
          setTimeout(() => req.end(rest), 500);
        }, 200);
      });
      const finished = await reply;
      // Closes the kept connection, so that this client does not hold up the server's exit.
      agent.destroy();
      // The sign-in itself fails on the wrong password, which is fine here: a complete envelope
      // shows that the request was carried through after the signal.
      expect(finished.status).toBe(200);
      expect(JSON.parse(finished.body)).toMatchObject({ success: false });
      // Exit code 0: closed before the 10 s limit, which exits 1.
      expect(await server.stop()).toBe(0);
    } finally {
      // Ends the process if an expectation failed before the orderly stop; after a normal exit it
      // has no effect.
      server.child.kill('SIGKILL');
    }
  }, 60_000);
});

describe('WORKERS on SQLite', () => {
  it('is refused on a file, with a message', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-workers-'));
    try {
      // Starting has to fail with a message that names the setting and what it needs, so an
      // operator can tell why the server did not come up.
      await expect(startProcesses({ DATABASE_URL: `sqlite:${join(dir, 'one.db')}`, WORKERS: '2' })).rejects.toThrow(
        /WORKERS above 1 needs a PostgreSQL DATABASE_URL/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
