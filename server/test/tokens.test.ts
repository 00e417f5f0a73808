/*
 * Checks how long a sign-in token works, when it is replaced and what ends it, by moving the
 * server's clock between requests. A token older than a day is answered with a successor in the
 * reply's `authorization` header, which the client must use from then on. The server and its clock
 * are shared, so each test that needs a token registers a number of its own and measures time from
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, day, hour, register, second, startServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ settings: { tokenTtlDays: 3 } });
});
afterAll(() => server.close());

/**
 * The probe used throughout: its status tells whether a token is still accepted, and its reply
 * header whether it was replaced.
 */
const active = (headers: Record<string, string> = {}) => server.app.inject({ url: '/api/user/active', headers });

describe('operations on the user’s own data', () => {
  // A request with no token is asked to sign in, while an invalid one, tested below, is told that
  // its sign-in has lapsed.
  it.each([
    ['getUserInfo', '/api/user/active', {}],
    ['upUserNickName', '/api/user/update/nickName', { nickName: '陈皮新人' }],
    ['upUserRemark', '/api/user/update/remark', { remark: '签名' }],
    ['logout', '/api/logout', {}],
  ])('%s answers HTTP 401 without a token', async (_name, url, query) => {
    const reply = await server.app.inject({ url, query });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ success: false, code: 401, msg: '请先登录' });
  });

  it.each([
    ['an unknown token', 'Bearer NyPX9XsP4UjvSHfv6wCe4oTbmgfU0t2Oh0mdN_GYoJE'],
    ['a token of the wrong form', 'Bearer abc'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses %s with HTTP 401', async (_case, authorization) => {
    const reply = await active({ authorization });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ success: false, code: 401, msg: '登录已失效，请重新登录' });
  });
});

describe('tokens', () => {
  it('stops working after logout, while another sign-in of the same user goes on', async () => {
    const token = await register(server, '13400000001');
    // This token comes from a second number, and logging out the first must leave it working.
    const other = await register(server, '13400000002');
    expect((await server.app.inject({ url: '/api/logout', headers: bearer(token) })).json().success).toBe(true);
    expect((await active(bearer(token))).statusCode).toBe(401);
    expect((await active(bearer(other))).statusCode).toBe(200);
  });

  it('lives TOKEN_TTL_DAYS from its last use, however long ago the sign-in was', async () => {
    let authorization = `Bearer ${await register(server, '13400000003')}`;
    // The uses fall on days 2, 4 and 6, so the last is well past three days from the sign-in, yet
    // no gap between uses reaches three.
    for (let use = 0; use < 3; use += 1) {
      server.advance(2 * day);
      const reply = await active({ authorization });
      expect(reply.statusCode).toBe(200);
      // Takes over the successor when one is sent. The replaced token would be refused at the next
      // use two days later.
      authorization = (reply.headers.authorization as string | undefined) ?? authorization;
    }
    // One second more than three days after the last use.
    server.advance(3 * day + second);
    expect((await active({ authorization })).statusCode).toBe(401);
  });

  it('keeps a token under a day old as it is', async () => {
    const token = await register(server, '13400000004');
    server.advance(23 * hour);
    const reply = await active(bearer(token));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.authorization).toBeUndefined();
  });

  it('replaces a token older than a day, the old one working for 60 s more', async () => {
    const old = await register(server, '13400000005');
    server.advance(day + second);
    const first = await active(bearer(old));
    expect(first.statusCode).toBe(200);
    const renewed = first.headers.authorization as string;
    expect(renewed).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    expect(renewed).not.toBe(`Bearer ${old}`);

    // 59 seconds after the replacement the old token still works and names the same successor
    // instead of making another.
    server.advance(59 * second);
    const inGrace = await active(bearer(old));
    expect(inGrace.statusCode).toBe(200);
    expect(inGrace.headers.authorization).toBe(renewed);
    const fromNew = await active({ authorization: renewed });
    expect(fromNew.statusCode).toBe(200);
    // The successor is itself under a day old, so it is not replaced.
    expect(fromNew.headers.authorization).toBeUndefined();

    // Now 61 seconds have passed, one more than the old token is given.
    server.advance(2 * second);
    expect((await active(bearer(old))).statusCode).toBe(401);
    expect((await active({ authorization: renewed })).statusCode).toBe(200);
  });

  it('names the same successor on every reply to the old token while its reply is lost, two at once included', async () => {
    const old = await register(server, '13400000008');
    server.advance(day + second);
    // The reply carrying the new token never arrives: the client goes on with the old one.
    const lost = (await active(bearer(old))).headers.authorization;
    const later = [];
    // The waits add up, so the old token is used 10, 30 and 50 seconds after its replacement, each
    // time within the 60.
    for (const wait of [10, 20, 20]) {
      server.advance(wait * second);
      later.push(await active(bearer(old)));
    }
    expect(later.map((reply) => [reply.statusCode, reply.headers.authorization])).toEqual(Array(3).fill([200, lost]));
    expect((await active({ authorization: lost as string })).statusCode).toBe(200);

    const other = await register(server, '13400000009');
    server.advance(day + second);
    // Neither request has seen the other's reply, so both may find the token due for replacement;
    // they must still agree on one successor.
    const both = await Promise.all([active(bearer(other)), active(bearer(other))]);
    expect(both[0].headers.authorization).toMatch(/^Bearer /);
    expect(both[1].headers.authorization).toBe(both[0].headers.authorization);
    expect((await active({ authorization: both[0].headers.authorization as string })).statusCode).toBe(200);
  });

  it('sends the new token on a refused reply too', async () => {
    const old = await register(server, '13400000006');
    server.advance(day + second);
    // The one-character nickname is refused. The client needs the new token all the same, since
    // its old one stops working a minute later.
    const reply = await server.app.inject({
      url: '/api/user/update/nickName',
      query: { nickName: '陈' },
      headers: bearer(old),
    });
    expect(reply.json()).toMatchObject({ success: false, code: 400 });
    const renewed = reply.headers.authorization as string;
    expect((await active({ authorization: renewed })).statusCode).toBe(200);
  });

  it('ends every token of the sign-in on logout, the replaced one included', async () => {
    const old = await register(server, '13400000007');
    server.advance(day + second);
    const renewed = (await active(bearer(old))).headers.authorization as string;
    // The clock has not moved since the replacement, so the old token would still be within its 60
    // seconds; its 401 below comes from the logout.
    await server.app.inject({ url: '/api/logout', headers: { authorization: renewed } });
    expect((await active(bearer(old))).statusCode).toBe(401);
    expect((await active({ authorization: renewed })).statusCode).toBe(401);
  });
});
