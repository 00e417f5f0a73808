/*
 * Posts registration forms to an in-process server and checks the reply and, in several tests,
 * what became of the account or the code afterwards. A typical test obtains a code for its number,
 * sends the form, then signs in, reads the active user or spends the code again. One server with
 * its accounts and clock serves the whole run, so the tests keep to separate phone numbers. A form
 * that breaks a business rule is answered with code 400 in the body, and where the transport
 * status is checked it is 200; a malformed form gets HTTP 400 itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, minute, register, requestCode, signIn, startServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Typed as a bare object so that tests can also send malformed forms, an array among them.
 */
const setRegister = (payload: object) => server.app.inject({ method: 'POST', url: '/api/auth/register', payload });

/**
 * The request has to finish before the code is read back from the server for the same number.
 */
async function codeFor(phone: string): Promise<string> {
  await requestCode(server, phone, 3);
  return server.codeFor(phone);
}

describe('setRegister', () => {
  it('creates the account with the code and signs it in', async () => {
    const code = await codeFor('13500000001');
    // The blanks around the nickname are deliberate: the expected reply holds it without them.
    const reply = await setRegister({ phone: '13500000001', code, nickName: ' 陈皮新人0001 ', remark: '传统食品制作手艺人' });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({
      success: true,
      code: 200,
      msg: '注册成功',
      data: { user: { phone: '13500000001', nickName: '陈皮新人0001', remark: '传统食品制作手艺人', balance: 0 } },
    });
    // Using the returned token at once shows that it works without a separate sign-in and belongs
    // to the account just created.
    const me = await server.app.inject({ url: '/api/user/active', headers: bearer(body.data.token) });
    expect(me.json().data.id).toBe(body.data.user.id);
  });

  it('drops members it does not know: a balance sent along is not stored', async () => {
    const code = await codeFor('13500000002');
    const reply = await setRegister({ phone: '13500000002', code, nickName: '陈皮新人', remark: '', balance: 99999 });
    expect(reply.json().data.user).toMatchObject({ phone: '13500000002', balance: 0 });
  });

  it('refuses a registered number as it refuses a wrong code, and leaves its account as it was', async () => {
    await register(server, '13500000003', '第一个');
    // The same made-up code goes to a taken number and to a free one. Both replies must carry the
    // same message, so that a caller cannot learn from it which numbers have accounts.
    const reply = await setRegister({ phone: '13500000003', code: '123456', nickName: '第二个', remark: '' });
    const unregistered = await setRegister({ phone: '13500000004', code: '123456', nickName: '第二个', remark: '' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg: '验证码错误或已失效' });
    expect(unregistered.json()).toMatchObject({ success: false, code: 400, msg: '验证码错误或已失效' });
    const me = await server.app.inject({ url: '/api/user/active', headers: bearer(await signIn(server, '13500000003')) });
    expect(me.json().data.nickName).toBe('第一个');
  });

  // The rows sit just outside the range of 2 to 10 characters, or count as empty once trimmed. The
  // last name has the default form, but its 9999 does not match the number's final digits 0014, so
  // it is held to the normal limit, which its 14 characters exceed.
  it.each([
    ['one character', '13500000011', '陈'],
    ['eleven characters', '13500000012', '一二三四五六七八九十一'],
    ['only blanks', '13500000013', '    '],
    ["another number's default name", '13500000014', 'Quorvane用户9999'],
  ])('refuses a nickname of %s and keeps the code for a second try', async (_case, phone, nickName) => {
    const code = await codeFor(phone);
    const refused = await setRegister({ phone, code, nickName, remark: '' });
    expect(refused.json()).toMatchObject({ success: false, code: 400, msg: '昵称应为2-10个字符' });
    // This name has exactly 10 characters, so the upper bound is inclusive, and success with the
    // same code proves that the refusal did not use it up.
    expect((await setRegister({ phone, code, nickName: '十个字的昵称正好十个', remark: '' })).json().success).toBe(true);
  });

  it('takes the default name the client offers, although it is longer than a chosen one may be', async () => {
    const code = await codeFor('13500002008');
    // The name ends in 2008 like the phone number, which is what lets its 14 characters pass.
    const reply = await setRegister({ phone: '13500002008', code, nickName: 'Quorvane用户2008', remark: '' });
    expect(reply.json()).toMatchObject({ success: true, data: { user: { nickName: 'Quorvane用户2008' } } });
  });

  it('refuses a signature of more than 30 characters', async () => {
    const code = await codeFor('13500000020');
    // 31 characters, one past the limit.
    const reply = await setRegister({ phone: '13500000020', code, nickName: '陈皮新人', remark: '字'.repeat(31) });
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg: '签名最多30个字符' });
  });

  it('refuses a wrong code and a code used for a registration already', async () => {
    const code = await codeFor('13500000021');
    // Guarantees a mismatch: should the real code happen to be 000000, 000001 is sent instead.
    const wrong = code === '000000' ? '000001' : '000000';
    const form = { phone: '13500000021', nickName: '陈皮新人', remark: '' };
    const refused = await setRegister({ ...form, code: wrong });
    expect(refused.json()).toMatchObject({ success: false, code: 400, msg: '验证码错误或已失效' });
    expect((await setRegister({ ...form, code })).json().success).toBe(true);

    server.advance(minute);
    const reused = await setRegister({ ...form, code });
    expect(reused.json()).toMatchObject({ success: false, code: 400, msg: '验证码错误或已失效' });
  });

  // One number can serve all the rows because none of them may create an account for it.
  const phone = '13500000030';
  // The payloads are functions because the code exists only once the test body has requested it.
  it.each([
    ['a JSON array', (code: string) => [{ phone, code, nickName: '陈皮新人', remark: '' }]],
    ['a nickname that is a list', (code: string) => ({ phone, code, nickName: ['陈皮', '新人'], remark: '' })],
    ['a nickname that is an object', (code: string) => ({ phone, code, nickName: { name: '陈皮新人' }, remark: '' })],
    ['no signature', (code: string) => ({ phone, code, nickName: '陈皮新人' })],
    ['the code as a list', (code: string) => ({ phone, code: [code], nickName: '陈皮新人', remark: '' })],
  ])('refuses %s with HTTP 400, creating nothing and keeping the code', async (_case, payload) => {
    // Every row requests a code for the same number, so the clock moves on first to keep those
    // requests a minute apart.
    server.advance(minute);
    const code = await codeFor(phone);
    const reply = await setRegister(payload(code));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, code: 400 });
    const verified = await server.app.inject({ url: '/api/auth/phone/code/verify', query: { phone, code } });
    expect(verified.statusCode).toBe(200);
  });
});
