/*
 * Reads and updates one account's profile through injected HTTP requests. All cases share one
 * server and the account registered before them, so a stored nickname or remark carries over to
 * the next case. The first case relies on that order: it expects the registered name and an empty
 * remark, before the updates run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, register, startServer, type TestServer } from './harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await register(server, '13300000001', '陈皮藏家');
});
afterAll(() => server.close());

const update = (what: 'nickName' | 'remark', value: string) =>
  server.app.inject({ url: `/api/user/update/${what}`, query: { [what]: value }, headers: bearer(token) });

const me = async () => (await server.app.inject({ url: '/api/user/active', headers: bearer(token) })).json().data;

describe('getUserInfo', () => {
  it('answers the signed-in user with balance, valuation and holdings', async () => {
    expect(await me()).toEqual({
      id: expect.any(Number),
      phone: '13300000001',
      nickName: '陈皮藏家',
      remark: '',
      balance: 0,
      valuation: 0,
      holdNumber: 0,
    });
  });
});

describe('upUserNickName and upUserRemark', () => {
  // The second row sends 13 characters, 10 of them between the blanks, so trimming has to come
  // before the length is counted.
  it.each([
    ['nickName', '陈皮', 'nickName', '陈皮'],
    ['nickName', '  十个字的昵称正好十个 ', 'nickName', '十个字的昵称正好十个'],
    ['remark', '字'.repeat(30), 'remark', '字'.repeat(30)],
    ['remark', '', 'remark', ''],
  ] as const)('%s %j is stored and the updated user answered', async (what, value, member, stored) => {
    const reply = await update(what, value);
    expect(reply.json()).toMatchObject({ success: true, code: 200, data: { [member]: stored } });
    // A second request reads the account again, which catches a reply that only echoes the value.
    expect((await me())[member]).toBe(stored);
  });

  // One character and eleven lie just outside the 2 to 10 allowed; 31 is one past the remark's
  // limit.
  it.each([
    ['nickName', '陈', '昵称应为2-10个字符'],
    ['nickName', '一二三四五六七八九十一', '昵称应为2-10个字符'],
    ['remark', '字'.repeat(31), '签名最多30个字符'],
  ] as const)('%s %j is refused with HTTP 200 and nothing changes', async (what, value, msg) => {
    const before = await me();
    const reply = await update(what, value);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg });
    expect(await me()).toEqual(before);
  });

  // An empty remark is a value and is stored, while an absent or doubled member is refused by HTTP
  // status.
  it('refuses a missing or repeated member with HTTP 400', async () => {
    const missing = await server.app.inject({ url: '/api/user/update/nickName', headers: bearer(token) });
    expect(missing.statusCode).toBe(400);
    const repeated = await server.app.inject({
      url: '/api/user/update/nickName?nickName=ab&nickName=cd',
      headers: bearer(token),
    });
    expect(repeated.statusCode).toBe(400);
  });
});
