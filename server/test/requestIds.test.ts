/*
 * Checks where a request's id comes from and that the reply header and the log agree on it. Two
 * servers run side by side, one with default settings and one that trusts a loopback address and a
 * private network. An id sent by the caller survives only if the connection's peer is trusted and
 * the value is well formed; otherwise a fresh UUID takes its place. The tests share both servers
 * and their growing logs, so log checks filter by message or id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { trustedPeer } from '../src/http/requestIds';
import { startServer, type TestServer } from './harness';

/**
 * Matches version 4 UUIDs in lower case: the third group starts with 4, the fourth with 8, 9, a or
 * b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Expects one JSON object per line. Without the trim, a final newline would leave an empty string
 * that JSON.parse rejects; an empty log fails the same way, so call it after something was logged.
 */
const logLines = (server: TestServer) =>
  server
    .logs()
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { reqId?: string; msg: string; status?: number });

describe('request ids', () => {
  let direct: TestServer;
  let proxied: TestServer;
  beforeAll(async () => {
    [direct, proxied] = await Promise.all([startServer(), startServer({ settings: { trustProxy: ['127.0.0.1', '10.8.0.0/16'] } })]);
  });
  afterAll(() => Promise.all([direct.close(), proxied.close()]));

  it('gives each request a random id of its own, sends it back and writes it on the log line', async () => {
    const replies = await Promise.all([1, 2, 3].map(() => direct.app.inject({ url: '/api/health/none' })));
    const ids = replies.map((reply) => reply.headers['x-request-id'] as string);
    expect(ids.every((id) => uuid.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(3);
    const logged = logLines(direct).filter((line) => line.msg === 'request').map((line) => line.reqId);
    // Containment rather than equality, since concurrent requests may be logged in any order and
    // other tests may add lines.
    expect(logged).toEqual(expect.arrayContaining(ids));
  });

  it('names an error reply on its log line and in its header with the same id', async () => {
    // The JSON breaks off after the colon, so the body cannot be parsed.
    const refused = await direct.app.inject({ method: 'POST', url: '/api/auth/register', headers: { 'content-type': 'application/json' }, payload: '{"phone":' });
    expect(refused.statusCode).toBe(400);
    const id = refused.headers['x-request-id'];
    expect(logLines(direct).filter((line) => line.reqId === id).map((line) => line.msg)).toEqual(['request refused', 'request']);
    // Refused before routing, the reply still carries an id.
    expect((await direct.app.inject({ url: '/api/%E0%A4%A' })).headers['x-request-id']).toMatch(uuid);
  });

  it.each([
    ['a trusted proxy, a sane id', () => proxied, '127.0.0.1', 'edge-7f3a.01:9', 'edge-7f3a.01:9'],
    ['a trusted network, a UUID', () => proxied, '10.8.3.4', '0b6f2a5e-7d1c-4a3b-9e8f-112233445566', '0b6f2a5e-7d1c-4a3b-9e8f-112233445566'],
    ['an IPv4 proxy on a dual-stack socket', () => proxied, '::ffff:127.0.0.1', 'from-v6-socket', 'from-v6-socket'],
    ['a trusted proxy, spaces and quotes', () => proxied, '127.0.0.1', 'a b"c', undefined],
    ['a trusted proxy, too long', () => proxied, '127.0.0.1', 'x'.repeat(129), undefined],
    ['a caller not named by TRUST_PROXY', () => proxied, '10.9.0.1', 'forged-id', undefined],
    ['no proxy trusted', () => direct, '127.0.0.1', 'forged-id', undefined],
  ])('x-request-id from %s', async (_case, server, remoteAddress, sent, kept) => {
    const reply = await server().app.inject({ url: '/api/health', remoteAddress, headers: { 'x-request-id': sent } });
    // None of the rejected values has the shape of a UUID, so a match means the id was replaced.
    if (kept) expect(reply.headers['x-request-id']).toBe(kept);
    else expect(reply.headers['x-request-id']).toMatch(uuid);
  });

  it('reads a count of proxies as trusting the connection’s peer', () => {
    // A count of 1 trusts even a public address, while 0 trusts not even loopback.
    expect(trustedPeer(1)('203.0.113.9')).toBe(true);
    expect(trustedPeer(0)('127.0.0.1')).toBe(false);
    expect(trustedPeer(['2001:db8::/32'])('2001:db8::7')).toBe(true);
    expect(trustedPeer(['2001:db8::/32'])(undefined)).toBe(false);
  });
});
