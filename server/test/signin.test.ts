/*
 * Exercises phone sign-in by texted code against one server whose clock the tests move by hand.
 * The first block covers a code's life: good once, for five tries, for under five minutes and for
 * its own purpose. The second builds up failures for a number at one address until that pair is
 * locked, and checks that other addresses still get in. Clock, codes and counts carry over from
 * test to test, so each test moves time on before it asks for another code for a number used
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, hour, minute, register, requestCode, second, signIn, startServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  // The guessers here try more often than the per-minute cap lets anyone: that cap has tests of its own.
  server = await startServer({ addressLimits: { codesPerDay: 50, requestsPerMinute: 10_000 } });
});
afterAll(() => server.close());

/**
 * No remoteAddress is given, so these requests come from inject's default address, which the lock
 * tests below use as a place other than the guesser's.
 */
const loginCode = (payload: object) => server.app.inject({ method: 'POST', url: '/api/auth/login/code', payload });

/** A code that is not the one texted. */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

describe('loginCode', () => {
  beforeAll(() => register(server, '13600000001', '陈皮藏家'));

  it('signs a registered number in with its code and answers the user and a token', async () => {
    // The last argument is the code's type: 1 is for sign-in, 3 for registration.
    await requestCode(server, '13600000001', 1);
    const reply = await loginCode({ phone: '13600000001', code: server.codeFor('13600000001') });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({
      success: true,
      code: 200,
      data: { user: { phone: '13600000001', nickName: '陈皮藏家', balance: 0, valuation: 0, holdNumber: 0 } },
    });
    // Using the token on a route that needs one shows that it opens a session for this very
    // number.
    const me = await server.app.inject({ url: '/api/user/active', headers: bearer(body.data.token) });
    expect(me.json().data.phone).toBe('13600000001');
  });

  it('refuses a code used once already', async () => {
    server.advance(minute);
    await requestCode(server, '13600000001', 1);
    const code = server.codeFor('13600000001');
    expect((await loginCode({ phone: '13600000001', code })).json().success).toBe(true);
    // The clock has not moved since the first use, so the refusal cannot come from the code's age.
    // A refused code answers HTTP 200 with the 400 in the body.
    const again = await loginCode({ phone: '13600000001', code });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ success: false, code: 400, msg: '验证码错误或已失效' });
  });

  it('refuses a wrong code, an expired one and the right one at the sixth try, with HTTP 200', async () => {
    server.advance(minute);
    await requestCode(server, '13600000001', 1);
    const code = server.codeFor('13600000001');
    const wrong = await loginCode({ phone: '13600000001', code: wrongFor(code) });
    expect(wrong.statusCode).toBe(200);
    expect(wrong.json()).toMatchObject({ success: false, code: 400, msg: '验证码错误或已失效' });
    // With the wrong try above, these four make five, so the right code below is the sixth try.
    for (let i = 0; i < 4; i += 1) {
      server.advance(second);
      await loginCode({ phone: '13600000001', code: wrongFor(code) });
    }
    // Four seconds and this minute put the code at 64 seconds of age, well inside its five
    // minutes: what refuses it is the number of tries.
    server.advance(minute);
    expect((await loginCode({ phone: '13600000001', code })).json()).toMatchObject({ success: false, code: 400, msg: '验证码错误或已失效' });

    server.advance(minute);
    await requestCode(server, '13600000001', 1);
    // Exactly five minutes after the request the code is already refused.
    server.advance(5 * minute);
    const late = await loginCode({ phone: '13600000001', code: server.codeFor('13600000001') });
    expect(late.json()).toMatchObject({ success: false, msg: '验证码错误或已失效' });
  });

  it('refuses a registration code for sign-in', async () => {
    // The code itself is right and fresh; its type alone differs, and the reply is the same as for
    // a wrong code.
    await requestCode(server, '13600000009', 3);
    const reply = await loginCode({ phone: '13600000009', code: server.codeFor('13600000009') });
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg: '验证码错误或已失效' });
  });

  // Input of the wrong shape is refused with a real HTTP 400, unlike the wrong codes above. Each
  // row has one faulty member; the first number has ten digits instead of eleven.
  it.each([
    ['a malformed number', { phone: '1360000000', code: '123456' }],
    ['a code of five digits', { phone: '13600000001', code: '12345' }],
    ['a number given as an object', { phone: { value: '13600000001' }, code: '123456' }],
    ['no code', { phone: '13600000001' }],
  ])('refuses %s with HTTP 400', async (_case, payload) => {
    const reply = await loginCode(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, code: 400 });
  });
});

describe('code sign-in lock', () => {
  beforeAll(async () => {
    await register(server, '13600000002');
    await register(server, '13600000003');
  });
  const attacker = '198.51.100.66';
  // Sends the tries one after another and leaves the clock alone, so callers decide how far apart
  // the failures lie. The replies come back in the order sent.
  const failTimes = async (phone: string, times: number, remoteAddress = attacker) => {
    const replies = [];
    for (let i = 0; i < times; i += 1) {
      replies.push(await server.app.inject({ method: 'POST', url: '/api/auth/login/code', payload: { phone, code: '000000' }, remoteAddress }));
    }
    return replies;
  };

  it('answers a registered number without a live code as an unregistered one, and counts both alike', async () => {
    const registered = '13600000002';
    // Left out of the registrations above on purpose: its replies have to match those of the
    // registered number.
    const unregistered = '13600000098';
    const replies = [];
    for (let i = 0; i < 20; i += 1) {
      // A minute apart: the number's growing delay stays out of the way of the address's count.
      server.advance(minute);
      replies.push(...(await failTimes(registered, 1)), ...(await failTimes(unregistered, 1)));
    }
    // The 40 replies shrink to a set of one message, so nothing tells the two numbers apart.
    expect(new Set(replies.map((reply) => reply.json().msg))).toEqual(new Set(['验证码错误或已失效']));
    server.advance(minute);
    const locked = [...(await failTimes(registered, 1)), ...(await failTimes(unregistered, 1))].map((reply) => reply.json());
    // The timestamp is evened out before the comparison; everything else in the two bodies has to
    // be equal.
    expect(locked[0]).toEqual({ ...locked[1], timestamp: locked[0].timestamp });
    // The lock lasts 60 minutes from the 20th failure, which lies one minute back: 59 are left.
    expect(locked[0]).toMatchObject({ success: false, code: 429, msg: '验证码错误次数过多，请59分钟后再试' });
    // Its owner, elsewhere, signs in.
    expect(await signIn(server, registered)).toBeTruthy();
  });

  it('locks a number for the address that guessed 20 live codes wrong, and for no other', async () => {
    const phone = '13600000003';
    // Four rounds of five wrong tries make the 20. Each round asks for a new code, because after
    // five wrong tries a code is spent.
    for (let round = 0; round < 4; round += 1) {
      server.advance(minute);
      await requestCode(server, phone, 1, attacker);
      for (let i = 0; i < 5; i += 1) {
        server.advance(minute);
        await failTimes(phone, 1);
      }
    }
    server.advance(minute);
    // The guesser's own requests for a code are refused, and so is a right code from there.
    expect((await requestCode(server, phone, 1, attacker)).statusCode).toBe(429);
    expect((await requestCode(server, phone, 1)).statusCode).toBe(200);
    const code = server.codeFor(phone);
    // This refused try leaves the code intact: the same code signs in two lines further down from
    // another address.
    const fromAttacker = await server.app.inject({ method: 'POST', url: '/api/auth/login/code', payload: { phone, code }, remoteAddress: attacker });
    expect(fromAttacker.json()).toMatchObject({ success: false, code: 429, msg: '验证码错误次数过多，请59分钟后再试' });
    expect((await loginCode({ phone, code })).json().success).toBe(true);

    // The 20th failure is now 61 minutes old, so the lock of 60 has run out for the guesser's
    // address too.
    server.advance(hour);
    await requestCode(server, phone, 1, attacker);
    const later = await server.app.inject({ method: 'POST', url: '/api/auth/login/code', payload: { phone, code: server.codeFor(phone) }, remoteAddress: attacker });
    expect(later.json().success).toBe(true);
  });
});
