/*
 * Sends requests to the server in-process through `inject` and checks what a client gets back:
 * status codes, headers and the JSON envelope, then what ends up in the log. One server is started
 * before the suites and shared by them, so clock advances made in one test carry over to later
 * ones. For that reason timestamps are compared with `server.now()` and not with fixed values. The
 * test for an unexpected fault starts and closes a second server, because it needs an SMS sender
 * that rejects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { operations } from '../../contract/operations';
import { bearer, register, requestCode, startServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A sign-in body sent as raw text, to reach the parser with what a client could send. */
const postText = (payload: string, type = 'application/json') =>
  server.app.inject({ method: 'POST', url: '/api/auth/login/code', headers: { 'content-type': type }, payload });

describe('configuration', () => {
  it('lists the four rates as numbers', async () => {
    const reply = await server.app.inject({ url: '/api/config/list' });
    expect(reply.json()).toMatchObject({ success: true, code: 200 });
    // Order and additional entries don't matter here, but each listed object must match in full,
    // and a rate sent as the string "5" would fail against the number 5.
    expect(reply.json().list).toEqual(
      expect.arrayContaining([
        { configKey: 'HOSTING_SERVICE_FEE', configValue: 5 },
        { configKey: 'HOSTING_APR', configValue: 0.08 },
        { configKey: 'TRANSFER_SERVICE_FEE_SELL', configValue: 0.5 },
        { configKey: 'TRANSFER_SERVICE_FEE_BUY', configValue: 0.5 },
      ]),
    );
  });

  it('answers one key, and refuses an unknown or malformed one with HTTP 400', async () => {
    const found = await server.app.inject({ url: '/api/config/queryByKey', query: { key: 'HOSTING_APR' } });
    expect(found.json()).toMatchObject({ success: true, config: { configKey: 'HOSTING_APR', configValue: 0.08 } });
    // `hosting_apr` is the key found above in lower case, so this also pins the lookup as
    // case-sensitive; the empty string covers a `key` that is present but blank.
    for (const key of ['NO_SUCH_KEY', 'hosting_apr', '']) {
      const reply = await server.app.inject({ url: '/api/config/queryByKey', query: { key } });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ success: false, code: 400 });
    }
  });
});

describe('the envelope', () => {
  it('stamps every reply, success or not, with the server time in ms', async () => {
    server.advance(12_345);
    // Four different routes to a reply: a plain success, a user request without a bearer header,
    // an unknown path, and a sign-in with an empty object as its body.
    const replies = await Promise.all([
      server.app.inject({ url: '/api/config/list' }),
      server.app.inject({ url: '/api/user/active' }),
      server.app.inject({ url: '/api/nowhere' }),
      server.app.inject({ method: 'POST', url: '/api/auth/login/code', payload: {} }),
    ]);
    for (const reply of replies) {
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      const body = reply.json();
      expect(body).toMatchObject({ success: expect.any(Boolean), code: expect.any(Number), msg: expect.any(String) });
      expect(body.timestamp).toBe(server.now());
    }
  });

  it.each(['/api/product/list?pageNo=1&pageSize=10', '/api/transfer/list?pageNo=1&pageSize=10&status=1'])(
    'stamps a public listing kept from an earlier request anew, the rest as it was: %s',
    async (url) => {
      const first = await server.app.inject({ url });
      // Moving the clock by one second makes a stale stamp visible: if the first reply was stamped
      // t, the second must say t + 1000, and a body replayed unchanged would fail.
      server.advance(1_000);
      const again = await server.app.inject({ url });
      expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(again.headers['x-frame-options']).toBe('DENY');
      // The later `timestamp` key overrides the one spread from the first reply, so every other
      // field must be equal between the two.
      expect(again.json()).toEqual({ ...first.json(), timestamp: server.now() });
      expect(again.json()).toMatchObject({ success: true, page: { list: expect.any(Array), count: expect.any(Number) } });
    },
  );

  it('answers a URL that cannot be decoded with the 400 envelope', async () => {
    // `%zz` is not a valid percent escape, since z is not a hex digit.
    const reply = await server.app.inject({ url: '/api/%zz' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg: '请求格式有误' });
  });

  it('answers an unknown path under /api with the 404 envelope', async () => {
    const reply = await server.app.inject({ url: '/api/no/such/operation' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ success: false, code: 404, msg: '接口不存在' });
  });
});

describe('malformed input', () => {
  const paged = [
    'getNewsList',
    'getProductList',
    'getUserAddressList',
    'getHostingOrderList',
    'getShipmentOrderList',
    'getNoticeList',
    'getTransferOrderList',
  ];
  // Each operation is a tuple whose first item is its name and third its path, relative to `/api`.
  // A name in `paged` that matches no operation produces no test, so renames must be carried over
  // to that list.
  it.each(operations.filter(([name]) => paged.includes(name)).map(([name, , path]) => [name, path]))(
    '%s refuses pageSize 101 with HTTP 400',
    async (_name, path) => {
    // 101 is the first value above the allowed 1-100. All the operations get the same query, and
    // the exact message asserted below ensures that the page size caused the refusal, not another
    // field. No token is sent, so an operation that requires sign-in passes only if it checks the
    // query first.
    const query = { pageNo: '1', pageSize: '101', status: '1', type: '1' };
    const reply = await server.app.inject({ url: `/api${path}`, query });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg: '每页条数应为1-100' });
    },
  );

  it.each([
    ['text that is not JSON', 'application/json', '{"phone": "13800000001",'],
    ['an empty JSON body', 'application/json', ''],
    ['JSON null', 'application/json', 'null'],
  ])('refuses %s with HTTP 400', async (_case, type, payload) => {
    const reply = await postText(payload, type);
    expect(reply.statusCode).toBe(400);
    // The pattern requires at least one Chinese character, so an English parser message passed
    // straight through would fail.
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  it('refuses a form-encoded body with HTTP 415', async () => {
    const reply = await postText('phone=13800000001&code=123456', 'application/x-www-form-urlencoded');
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toMatchObject({ success: false, code: 415 });
  });

  it('refuses a body over 1 MiB with HTTP 413', async () => {
    // The padding alone is 1,048,576 bytes, exactly 1 MiB, so the other fields and the JSON
    // punctuation push the body over the limit.
    const payload = JSON.stringify({ phone: '13800000001', code: '123456', pad: 'x'.repeat(1024 * 1024) });
    const reply = await postText(payload);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ success: false, code: 413, msg: '请求内容过大' });
  });
});

describe('faults and the log', () => {
  it('answers an unexpected fault with HTTP 500 and a plain msg, the detail going to the log only', async () => {
    const broken = await startServer({ sms: { send: () => Promise.reject(new Error('gateway 10.0.0.9 timed out')) } });
    const reply = await requestCode(broken, '13200000009', 3);
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toMatchObject({ success: false, code: 500, msg: '服务器繁忙，请稍后再试' });
    // Searches the raw body, so the detail would be caught in any field, not just `msg`.
    expect(reply.body).not.toContain('gateway');
    expect(broken.logs()).toContain('gateway 10.0.0.9 timed out');
    await broken.close();
  });

  it('logs paths without their query and never a code or a token', async () => {
    const token = await register(server, '13200000001');
    await requestCode(server, '13200000001', 1);
    const code = server.codeFor('13200000001');
    await server.app.inject({ method: 'POST', url: '/api/auth/login/code', payload: { phone: '13200000001', code } });
    await server.app.inject({ url: '/api/auth/phone/code/verify', query: { phone: '13200000001', code } });
    await server.app.inject({ url: '/api/user/active', headers: bearer(token) });
    // The closing brace is left out on purpose: a JSON parse error can quote its input, which
    // would be another way for the code to reach the log.
    await postText(`{"code":"${code}"`);

    const logs = server.logs();
    // The quote right after `verify` proves the query was cut off, and the match shows that the
    // request was logged, so the absence checks below are not passing on an empty log.
    expect(logs).toContain('"path":"/api/auth/phone/code/verify"');
    expect(logs).not.toContain(code);
    expect(logs).not.toContain(token);
    expect(logs).not.toContain('13200000001');
    expect(logs.toLowerCase()).not.toContain('authorization');
  });
});
