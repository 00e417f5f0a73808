/*
 * Drives the phone code endpoints with injected requests against one server that all the tests
 * share, and checks each answer together with the messages recorded in server.sent. Time passes
 * through server.advance, so waits, daily caps and expiry are tested without real delays. The
 * clock, the sent messages and the counts per number and per address carry over from test to test.
 * For that reason most tests take a phone number of their own, and the tests of address limits
 * take their own addresses too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { day, minute, register, requestCode, second, startServer, type TestServer } from './harness';

let server: TestServer;
// One number is registered before any test. The refusal of a registration code for it and the
// sign-in codes sent to it later both depend on this.
beforeAll(async () => {
  server = await startServer();
  await register(server, '13900000001');
});
afterAll(() => server.close());

/**
 * No method is given, so inject sends a GET and both values travel in the query string.
 */
const verify = (phone: string, code: string) =>
  server.app.inject({ url: '/api/auth/phone/code/verify', query: { phone, code } });

describe('getPhoneCode', () => {
  it('texts a six-digit code for the purpose asked and tells the user it was sent', async () => {
    // Type 3 asks for a registration code, which goes only to a number not registered yet; the
    // recorded message then carries the purpose 'register'.
    const reply = await requestCode(server, '13900000002', 3);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, code: 200, msg: '验证码已发送' });
    // The last entry is taken because the list is shared and may already hold messages sent before
    // this test.
    const message = server.sent.at(-1);
    expect(message).toMatchObject({ phone: '13900000002', purpose: 'register' });
    expect(message?.code).toMatch(/^\d{6}$/);
    expect(message?.text).toContain(message?.code);
  });

  it.each([
    ['a short number', { phone: '1390000000', type: '1' }],
    ['a number not starting 13-19', { phone: '12900000001', type: '1' }],
    ['letters in the number', { phone: '1390000000a', type: '1' }],
    ['no number', { type: '1' }],
    ['a type other than 1 or 3', { phone: '13900000001', type: '2' }],
    ['no type', { phone: '13900000001' }],
  ])('refuses %s with HTTP 400 and sends nothing', async (_case, query) => {
    const before = server.sent.length;
    const reply = await server.app.inject({ url: '/api/auth/phone/code', query });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, code: 400 });
    // At least one Chinese character must be in the message, so a validator's default English text
    // would fail here.
    expect(reply.json().msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(server.sent.length).toBe(before);
  });

  it.each([
    ['a sign-in code to an unregistered number', '13900000003', 1, '该手机号尚未注册'],
    ['a registration code to a registered number', '13900000001', 3, '该手机号已注册，请直接登录'],
  ] as const)('refuses %s with HTTP 400', async (_case, phone, type, msg) => {
    const reply = await requestCode(server, phone, type);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg });
  });

  it('refuses a second code within 60 s for the same number and purpose, with HTTP 429', async () => {
    const phone = '13900000004';
    await requestCode(server, phone, 3);
    // After 59 of the 60 seconds one is left, and that is the number the refusal must quote.
    server.advance(59 * second);
    const early = await requestCode(server, phone, 3);
    expect(early.statusCode).toBe(429);
    expect(early.json()).toMatchObject({ success: false, code: 429, msg: '验证码已发送，请1秒后再试' });

    // Now exactly 60 s have passed since the first code. Success here also shows that the refused
    // request did not start the wait again.
    server.advance(second);
    expect((await requestCode(server, phone, 3)).statusCode).toBe(200);
  });

  it('voids the earlier code when a new one is sent', async () => {
    const phone = '13900000005';
    await requestCode(server, phone, 3);
    // Read before the second request, since the same helper is used below to get the newer code.
    const first = server.codeFor(phone);
    server.advance(minute);
    await requestCode(server, phone, 3);
    expect((await verify(phone, first)).statusCode).toBe(400);
    expect((await verify(phone, server.codeFor(phone))).statusCode).toBe(200);
  });

  it('sends at most 10 codes a day to one number', async () => {
    const phone = '13900000006';
    // The sends are a minute apart, so the 60 s wait never refuses one and the eleventh request
    // can meet only the daily cap.
    for (let i = 0; i < 10; i += 1) {
      expect((await requestCode(server, phone, 3)).statusCode).toBe(200);
      server.advance(minute);
    }
    const capped = await requestCode(server, phone, 3);
    expect(capped.statusCode).toBe(429);
    expect(capped.json().msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');

    // The loop already moved the clock 10 minutes, so this lands exactly one day after the first
    // send, when a further code must be allowed.
    server.advance(day - 10 * minute);
    expect((await requestCode(server, phone, 3)).statusCode).toBe(200);
  });

  it('answers at most 30 code requests a minute from one client address, whatever their outcome', async () => {
    const address = '203.0.113.9';
    // Testing which numbers are registered: every one is refused, and still counts.
    for (let i = 0; i < 30; i += 1) {
      // The padding gives eleven-digit numbers from 13600010000 to 13600010029. Each is used once,
      // so no limit per number can interfere.
      const reply = await requestCode(server, `1360001${String(i).padStart(4, '0')}`, 1, address);
      expect(reply.json().msg).toBe('该手机号尚未注册');
    }
    const before = server.sent.length;
    // This number is registered and would otherwise get a sign-in code, so only the address limit
    // can refuse the 31st request.
    const limited = await requestCode(server, '13900000001', 1, address);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ success: false, code: 429, msg: '请求过于频繁，请稍后再试' });
    expect(server.sent.length).toBe(before);
    // The same request from another address succeeds at once: the limit belongs to the address,
    // and the refused attempt started no wait for the number.
    expect((await requestCode(server, '13900000001', 1, '203.0.113.10')).statusCode).toBe(200);
  });

  it('sends at most 50 codes a day from one client address, whatever the numbers', async () => {
    const address = '203.0.113.7';
    // Within the per-minute limit: the fifty come a minute apart in batches.
    for (let i = 0; i < 50; i += 1) {
      // Moves the clock at i = 0 and i = 25. Each batch of 25 stays under the 30 requests a
      // minute, and 61 s puts the batch before it outside that minute.
      if (i % 25 === 0) server.advance(61 * second);
      const phone = `1370000${String(i).padStart(4, '0')}`;
      expect((await requestCode(server, phone, 3, address)).statusCode).toBe(200);
    }
    // This is only the 26th request since the clock last moved, so the refusal comes from the
    // daily cap; its message differs from that of the limit per minute.
    const capped = await requestCode(server, '13700000050', 3, address);
    expect(capped.statusCode).toBe(429);
    expect(capped.json().msg).toBe('获取验证码次数过多，请明天再试');
    expect((await requestCode(server, '13700000050', 3, '203.0.113.8')).statusCode).toBe(200);
  });
});

describe('verifyCode', () => {
  it('accepts the right registration code without using it up', async () => {
    const phone = '13900000010';
    await requestCode(server, phone, 3);
    const code = server.codeFor(phone);
    const reply = await verify(phone, code);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, code: 200 });
    expect((await verify(phone, code)).statusCode).toBe(200);

    // Registering with the code after two successful checks proves that checking leaves it usable.
    const registered = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { phone, code, nickName: '陈皮新人', remark: '' },
    });
    expect(registered.json().success).toBe(true);
  });

  it('refuses a wrong code with HTTP 400, and voids the code at the fifth wrong try, all in one text', async () => {
    const phone = '13900000011';
    await requestCode(server, phone, 3);
    const code = server.codeFor(phone);
    // Picks a code that surely differs from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 1; i <= 5; i += 1) {
      // The number's growing delay starts after five failures: a second apart keeps clear of it.
      server.advance(second);
      const reply = await verify(phone, wrong);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ success: false, code: 400, msg: '验证码错误或已失效' });
    }
    // Waits out the delay that follows five failures. Only about 65 s have passed since the code
    // was sent, well within its 5 minutes, so the right code fails because it was voided and not
    // because it expired.
    server.advance(minute);
    const sixth = await verify(phone, code);
    expect(sixth.statusCode).toBe(400);
    expect(sixth.json().msg).toBe('验证码错误或已失效');
  });

  it('refuses a code after its 5 minutes', async () => {
    const phone = '13900000012';
    await requestCode(server, phone, 3);
    // Exactly 5 minutes is already too late: the limit itself is not part of the code's life.
    server.advance(5 * minute);
    const reply = await verify(phone, server.codeFor(phone));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().msg).toBe('验证码错误或已失效');
  });

  it('does not accept a sign-in code as a registration code', async () => {
    // The address limit test has already sent this number a sign-in code. The tests in between
    // move the clock by more than 60 s, so the wait does not hold this request back.
    await requestCode(server, '13900000001', 1);
    expect((await verify('13900000001', server.codeFor('13900000001'))).statusCode).toBe(400);
  });

  it.each([
    ['a five-digit code', { phone: '13900000010', code: '12345' }],
    ['letters for a code', { phone: '13900000010', code: '12345a' }],
    ['a malformed number', { phone: '139', code: '123456' }],
    ['no code', { phone: '13900000010' }],
  ])('refuses %s with HTTP 400', async (_case, query) => {
    const reply = await server.app.inject({ url: '/api/auth/phone/code/verify', query });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, code: 400 });
  });
});
