/*
 * Checks that the limits on code requests hold exactly when many requests arrive at once, where
 * checking a count before recording the request would let extra ones through. The first group
 * drives in-process servers through `inject`, with clocks the test moves: two servers on one
 * database under PostgreSQL, otherwise one. The second group runs only on PostgreSQL and sends
 * real HTTP requests to two started hosts. Limits are judged by the texts that went out as well as
 * by the replies.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AddressLimits } from '../src/services/accounts/codes';
import { freshDatabase, type TestDatabase } from './database';
import { addressOf, minute, register, requestCode, startServer, type TestServer } from './harness';
import { startProcesses, type ServerProcess } from './processes';

const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;
/**
 * Pads to four digits, so `numberOf(3000)` is 13500003000; numbers stay eleven digits long for `i`
 * from 0 to 9999.
 */
const numberOf = (i: number) => `1350000${String(i).padStart(4, '0')}`;

describe('the per-address limits, for requests sent at once', () => {
  let database: TestDatabase;
  // Handed to each `startServer`, so closing a server leaves it standing and the tests in this
  // group share its rows.
  beforeAll(async () => void (database = await freshDatabase({ shared: true })));
  afterAll(() => database.drop());

  /** On PostgreSQL two servers, each with its own connections, on one database; SQLite has the one. */
  async function fleet(addressLimits?: AddressLimits): Promise<TestServer[]> {
    const servers = [await startServer({ database, addressLimits })];
    if (onPostgres) servers.push(await startServer({ database, addressLimits }));
    return servers;
  }
  // Requests alternate between the servers, 80 each for 160 on two, and each has its own number,
  // so the shared address is what they have in common.
  const askAll = (servers: TestServer[], count: number, from: string, first: number) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        servers[i % servers.length].app.inject({ url: '/api/auth/phone/code', query: { phone: numberOf(first + i), type: '3' }, remoteAddress: from }),
      ),
    );

  // The second case lifts the per-minute limit to 1,000 so that its 60 requests reach the daily
  // limit of 50 first, leaving 10 refusals.
  it.each([
    ['30 code requests a minute', undefined, 160, 30, '请求过于频繁，请稍后再试'],
    ['50 codes a day', { codesPerDay: 50, requestsPerMinute: 1_000 }, 60, 50, '获取验证码次数过多，请明天再试'],
  ])('holds %s exactly', async (_limit, limits, asked, allowed, refusal) => {
    const servers = await fleet(limits);
    try {
      const replies = await askAll(servers, asked, `198.51.100.${allowed}`, allowed * 100);
      const sent = servers.reduce((total, server) => total + server.sent.length, 0);
      expect(sent).toBe(allowed);
      expect(replies.filter((reply) => reply.json().msg === refusal).length).toBe(asked - allowed);
    } finally {
      for (const server of servers) await server.close();
    }
  });

  it("keeps a known device's codes a minute apart when it asks on both servers at once", async () => {
    const [first, ...others] = await fleet();
    const servers = [first, ...others];
    const phone = '13500009999';
    const device = { 'x-device': 'fleet-phone-8sKq2LmZp0xW4v' };
    try {
      await register(first, phone);
      // Each server has its own clock, so all must move together or they would disagree on whether
      // the minute has passed.
      for (const server of servers) server.advance(minute);
      await requestCode(first, phone, 1, addressOf(phone), device);
      const signIn = { phone, code: first.codeFor(phone) };
      expect((await first.app.inject({ method: 'POST', url: '/api/auth/login/code', payload: signIn, remoteAddress: addressOf(phone), headers: device })).json()).toMatchObject({ success: true });
      for (const server of servers) server.advance(minute);
      const before = servers.reduce((total, server) => total + server.sent.length, 0);
      // Two requests per server: four on PostgreSQL, two on SQLite, where `others` is empty and
      // the race is within one server.
      const replies = await Promise.all([first, first, ...others, ...others].map((server) => requestCode(server, phone, 1, addressOf(phone), device)));
      expect(replies.filter((reply) => reply.json().success).length).toBe(1);
      expect(servers.reduce((total, server) => total + server.sent.length, 0)).toBe(before + 1);
    } finally {
      for (const server of servers) await server.close();
    }
  });
});

describe.runIf(onPostgres)('the per-minute limit over two hosts of two workers each', () => {
  let database: TestDatabase;
  let dir: string;
  let hosts: ServerProcess[] = [];
  beforeAll(async () => {
    database = await freshDatabase();
    dir = mkdtempSync(join(tmpdir(), 'quorvane-fleet-'));
    const env = { DATABASE_URL: database.url, SMS_OUTBOX: join(dir, 'outbox.jsonl'), WORKERS: '2' };
    // One after the other: the first migrates the new database.
    hosts = [await startProcesses(env, 2)];
    // The first host is already in `hosts` here, so `afterAll` can stop it even if the second
    // fails to start.
    hosts.push(await startProcesses(env, 2));
  }, 120_000);
  afterAll(async () => {
    await Promise.all(hosts.map((host) => host.stop()));
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A code request on a connection of its own, which any worker of the host may take. */
  const ask = (host: ServerProcess, phone: string) =>
    new Promise<number | undefined>((resolve, reject) => {
      const url = new URL(`/api/auth/phone/code?phone=${phone}&type=3`, host.urls[0]);
      // `agent: false` with `connection: close` prevents connection reuse, and `resume()` discards
      // the body, without which `end` would not fire.
      request(url, { agent: false, headers: { connection: 'close' } }, (res) => res.resume().on('end', () => resolve(res.statusCode)))
        .on('error', reject)
        .end();
    });

  it('answers 30 of 160 code requests from one address and texts 30 codes', async () => {
    const statuses = await Promise.all(Array.from({ length: 160 }, (_, i) => ask(hosts[i % 2], numberOf(i))));
    expect(statuses.filter((status) => status === 200).length).toBe(30);
    expect(statuses.filter((status) => status === 429).length).toBe(130);
    // Both hosts write to this one outbox, a line per text, so its line count is the total over
    // all workers.
    expect(readFileSync(join(dir, 'outbox.jsonl'), 'utf8').trim().split('\n').length).toBe(30);
  }, 60_000);
});
