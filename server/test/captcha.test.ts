/*
 * Exercises the picture check that a number must pass once it has had several sign-in codes in a
 * day. `ask` requests a code, with or without an answer, and `checkFor` uses up the codes a number
 * may have without a picture until a check comes back. Two registered numbers are shared by the
 * tests, which is why several of them end by moving the clock a day on: the next test then starts
 * with a fresh count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { drawPicture } from '../src/services/accounts/captchas';
import { day, minute, pictureAnswer, register, second, startServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  await register(server, '13200000001');
  await register(server, '13200000002');
});
afterAll(() => server.close());

// Addresses change, so the per-address limit of the wall clock's minute stays out of these cases.
let asked = 0;
/**
 * The counter runs through the third part of the address and wraps at 200, so it stays within what
 * an address allows.
 */
const ask = (phone: string, answer: object = {}) =>
  server.app.inject({
    url: '/api/auth/phone/code',
    query: { phone, type: '1', ...answer },
    remoteAddress: `10.3.${(asked += 1) % 200}.1`,
  });

/** Sends codes to a number until the next one needs the picture check, and gives back that check. */
async function checkFor(phone: string): Promise<{ id: string; image: string }> {
  // The clock moves first because a number gets one code a minute. Any answer other than 200 or
  // 428 fails the test, so the loop cannot spin on an unexpected refusal.
  for (;;) {
    server.advance(minute);
    const reply = await ask(phone);
    if (reply.statusCode === 428) return reply.json().captcha;
    expect(reply.statusCode).toBe(200);
  }
}

describe('the picture check before further sign-in codes', () => {
  it('asks for it from the fourth sign-in code of a day, sending nothing until it is answered', async () => {
    const phone = '13200000001';
    const sent = server.sent.length;
    const captcha = await checkFor(phone);
    // One registration code and two sign-in codes went before.
    expect(server.sent.length).toBe(sent + 3);
    expect(captcha).toEqual({ id: expect.stringMatching(/^[\w-]{43}$/), image: `<svg>${pictureAnswer}</svg>` });
    const reply = await ask(phone, { captchaId: captcha.id, captchaCode: pictureAnswer.toUpperCase() });
    expect(reply.json()).toMatchObject({ success: true, msg: '验证码已发送' });
    expect(server.sent.length).toBe(sent + 4);

    // A right answer buys one code only: a minute later the same number is asked for a picture
    // again.
    server.advance(minute);
    const next = await ask(phone);
    expect(next.statusCode).toBe(428);
    expect(next.json()).toMatchObject({ success: false, code: 428, msg: '请输入图片验证码' });

    server.advance(day);
    expect((await ask(phone)).statusCode).toBe(200);
  });

  it.each([
    ['a wrong answer', (id: string) => ({ captchaId: id, captchaCode: 'zzzz' })],
    ['an unknown check', () => ({ captchaId: 'x'.repeat(43), captchaCode: pictureAnswer })],
    ['an answer past two minutes', (id: string) => (server.advance(2 * minute + second), { captchaId: id, captchaCode: pictureAnswer })],
  ])('refuses %s with a new check', async (_case, answer) => {
    const phone = '13200000002';
    const captcha = await checkFor(phone);
    const before = server.sent.length;
    // `answer` runs before the request is made, so the third case moves the clock 121 seconds on
    // first and then sends a right but expired answer.
    const reply = await ask(phone, answer(captcha.id));
    expect(reply.statusCode).toBe(428);
    expect(reply.json().captcha.id).not.toBe(captcha.id);
    expect(server.sent.length).toBe(before);
    server.advance(day);
  });

  it('refuses a check made for another number', async () => {
    // Both numbers are brought to the point where they need a check; otherwise the second would
    // get its code without one and prove nothing.
    const theirs = await checkFor('13200000002');
    await checkFor('13200000001');
    const reply = await ask('13200000001', { captchaId: theirs.id, captchaCode: pictureAnswer });
    expect(reply.statusCode).toBe(428);
    server.advance(day);
  });

  it('takes each check once, a right answer included', async () => {
    const phone = '13200000002';
    const captcha = await checkFor(phone);
    expect((await ask(phone, { captchaId: captcha.id, captchaCode: pictureAnswer })).statusCode).toBe(200);
    // The minute rules out the refusal for asking too soon, which leaves the used check as the
    // reason for 428.
    server.advance(minute);
    expect((await ask(phone, { captchaId: captcha.id, captchaCode: pictureAnswer })).statusCode).toBe(428);
  });

  it('draws four characters on an SVG picture that does not spell them out', () => {
    const { text, data } = drawPicture();
    expect(text).toMatch(/^\w{4}$/);
    expect(data).toMatch(/^<svg[\s\S]*<\/svg>$/);
    // The characters may not stand in the SVG source as text, where a program could read them
    // without looking at the picture.
    expect(data).not.toContain(text);
  });
});
