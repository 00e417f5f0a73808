/*
 * Tries what people can do to an account when they know its phone number and nothing else, and
 * checks that its owner is not held up. Owners send a device id that a successful sign-in has made
 * known; strangers come from other addresses, without an id or with an invented one. Later blocks
 * cover the cap on requests per address, the proof of work asked for before further codes, and the
 * warning about an unnamed proxy. The tests share one server, database and clock, and keep out of
 * each other's counts by using their own numbers and addresses.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { UNTRUSTED_PROXY_WARNING } from '../src/http/forwardedFor';
import { setPassword } from '../src/services/accounts/operators';
import { freshDatabase, type TestDatabase } from './database';
import { addressOf, minute, register, requestCode, solveProof, startServer, type TestServer } from './harness';

let database: TestDatabase;
let server: TestServer;
let db: Kysely<Database>;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  server = await startServer({ database });
  // A connection beside the server's own, used to set passwords directly in the tables.
  db = connect(database.url);
});
afterAll(async () => {
  await db.destroy();
  await server.close();
  await database.drop();
});

const password = 'peel-2003-chenpi';
const ownDevice = { 'x-device': 'owners-phone-4fJ2kQ9xLm0pZ7' };

/**
 * Without headers a request carries no device id, which is how most of the strangers here appear.
 */
const loginCode = (phone: string, code: string, remoteAddress: string, headers = {}) =>
  server.app.inject({ method: 'POST', url: '/api/auth/login/code', payload: { phone, code }, remoteAddress, headers });
const login = (userName: string, secret: string, remoteAddress: string, headers = {}) =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { userName, password: secret }, remoteAddress, headers });

/** The owner signs in once on their phone, which makes it a known device of the account. */
async function ownerWithKnownDevice(phone: string): Promise<void> {
  await register(server, phone);
  await setPassword(db, phone, password);
  server.advance(minute);
  // The code is requested and used from the same address and device. Checking both replies makes a
  // failed setup show here, not as a puzzling refusal in the test that relies on it.
  expect((await requestCode(server, phone, 1, addressOf(phone), ownDevice)).statusCode).toBe(200);
  expect((await loginCode(phone, server.codeFor(phone), addressOf(phone), ownDevice)).json().success).toBe(true);
}

describe("a stranger who knows only the number", () => {
  it("spends a day of code requests, an hour of passwords and wrong codes, and the owner's phone signs in at once", async () => {
    const phone = '13700000001';
    await ownerWithKnownDevice(phone);
    // Every five minutes for a day, from addresses all over: a code, two guesses at it, a guess at the password.
    for (let step = 0; step < (24 * 60) / 5; step += 1) {
      server.advance(5 * minute);
      // 7 and 200 have no common factor, so the pair first repeats after 1,400 steps and the 288
      // steps use 288 different addresses. No single address collects many failures; the number
      // does.
      const from = `198.51.${step % 7}.${step % 200}`;
      // The replies in this loop go unchecked, since refusals are expected once the limits are
      // reached.
      await requestCode(server, phone, 1, from);
      await loginCode(phone, '000000', from);
      await loginCode(phone, '999999', from);
      await login(phone, `guess-${step}`, from);
    }
    // The strangers' share is spent: a new address is refused a code and slowed.
    expect((await requestCode(server, phone, 1, '203.0.113.200')).statusCode).toBe(429);

    // The clock has stood still since the last guess, so the owner gets in without waiting
    // anything out.
    const home = addressOf(phone);
    expect((await requestCode(server, phone, 1, home, ownDevice)).statusCode).toBe(200);
    expect((await loginCode(phone, server.codeFor(phone), home, ownDevice)).json()).toMatchObject({ success: true });
    expect((await login(phone, password, home, ownDevice)).json()).toMatchObject({ success: true });
    // 288 password guesses, each a real scrypt: on a busy machine this outlasts the default limit.
  }, 120_000);

  it("does not void the owner's live code with five wrong tries", async () => {
    const phone = '13700000002';
    await ownerWithKnownDevice(phone);
    server.advance(minute);
    await requestCode(server, phone, 1, addressOf(phone), ownDevice);
    const code = server.codeFor(phone);
    // Each wrong try comes from its own address, so the five add up for the number and not for one
    // address.
    for (let i = 0; i < 5; i += 1) await loginCode(phone, code === '000000' ? '000001' : '000000', `198.18.7.${i}`);
    server.advance(minute);
    // Even the right code fails for a stranger now. This has to come before the owner's sign-in,
    // which uses the code up and would make the refusal prove nothing.
    expect((await loginCode(phone, code, '198.18.7.9')).json()).toMatchObject({ success: false, msg: '验证码错误或已失效' });
    // The same code still works from the known device: the strangers' wrong tries did not count
    // against the owner.
    expect((await loginCode(phone, code, addressOf(phone), ownDevice)).json()).toMatchObject({ success: true });
  });

  it('makes no device known by a made-up id: only a sign-in from it does', async () => {
    const phone = '13700000003';
    await ownerWithKnownDevice(phone);
    const forged = { 'x-device': 'strangers-phone-8Hn3vQ1rTz5' };
    // Twenty failures that carry the invented id. If a failed try made a device known, the right
    // password below would get through as the owner's does.
    for (let i = 0; i < 20; i += 1) {
      server.advance(minute);
      await login(phone, `guess-${i}`, '198.18.9.1', forged);
    }
    server.advance(minute);
    expect((await login(phone, password, '198.18.9.1', forged)).json()).toMatchObject({ success: false, code: 429 });
  });
});

describe('numbers that name no one', () => {
  it('answers 3,000 code sign-ins from one address with the per-minute cap', async () => {
    const from = '192.0.2.77';
    const statuses = new Map<number, number>();
    // Each request names a new number and the clock stands still, so nothing but the address's
    // count within one minute can stop them.
    for (let i = 0; i < 3000; i += 1) {
      const reply = await loginCode(`137${String(i).padStart(8, '0')}`, '123456', from);
      statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
    }
    // This server runs with its default limits: 30 requests pass and the other 2,970 of the 3,000
    // are capped.
    expect(statuses.get(200)).toBe(30);
    expect(statuses.get(429)).toBe(2970);
  });

  const numberOf = (i: number) => `1370001${String(i).padStart(4, '0')}`;
  // The second column is the last part of the address. Each operation gets its own, so its count
  // starts from zero.
  it.each([
    ['verifyCode', 1, (i: number) => ({ url: '/api/auth/phone/code/verify', query: { phone: numberOf(i), code: '123456' } })],
    ['setRegister', 2, (i: number) => ({ method: 'POST' as const, url: '/api/auth/register', payload: { phone: numberOf(i), code: '123456', nickName: '陈皮新人', remark: '' } })],
    ['login', 3, (i: number) => ({ method: 'POST' as const, url: '/api/auth/login', payload: { userName: numberOf(i), password: 'guess' } })],
  ])('caps %s at 30 a minute from one address', async (_name, host, request) => {
    const replies = [];
    for (let i = 0; i < 31; i += 1) replies.push(await server.app.inject({ ...request(i), remoteAddress: `192.0.2.${host}` }));
    const capped = replies.map((reply) => reply.json().msg === '请求过于频繁，请稍后再试');
    // The first capped reply is at index 30, the 31st request. Were none capped, indexOf would
    // give -1 and the test would fail.
    expect(capped.indexOf(true)).toBe(30);
  });
});

describe('the proof of work before further codes', () => {
  /** Three codes from an address a minute apart, so that the fourth asks for a proof of work. */
  async function challengeFor(phone: string, from: string) {
    for (let i = 0; i < 3; i += 1) {
      server.advance(minute);
      await requestCode(server, phone, 1, from);
    }
    server.advance(minute);
    // Sent without a proof, so that the reply carries the challenge to solve. Each call of this
    // helper moves the clock on by four minutes in all.
    const asked = await server.app.inject({ url: '/api/auth/phone/code', query: { phone, type: '1' }, remoteAddress: from });
    expect(asked.statusCode).toBe(428);
    expect(asked.json()).toMatchObject({ msg: '请完成安全验证', challenge: { parameters: { algorithm: 'PBKDF2/SHA-256' } } });
    return asked.json().challenge;
  }
  const askWith = (phone: string, proof: string, from: string) =>
    server.app.inject({ url: '/api/auth/phone/code', query: { phone, type: '1', proof }, remoteAddress: from });

  it('is verified once, for its number, within its ten minutes', async () => {
    const [phone, other, late] = ['13700000011', '13700000012', '13700000013'];
    for (const number of [phone, other, late]) await register(server, number);
    const from = '192.0.2.201';
    const proof = await solveProof(await challengeFor(phone, from));
    // The first use is accepted and spends the proof; the same text a minute later is refused.
    expect((await askWith(phone, proof, from)).statusCode).toBe(200);
    server.advance(minute);
    const reused = await askWith(phone, proof, from);
    expect(reused.statusCode).toBe(428);
    expect(reused.json().msg).toBe('安全验证未通过，请重试');

    // Brings the second number to the point where a proof is demanded; the challenge it returns is
    // not used.
    await challengeFor(other, from);
    // A correctly solved proof, but from a challenge issued for the first number: sent for the
    // second, it is refused.
    const elsewhere = await solveProof(await challengeFor(phone, '192.0.2.202'));
    expect((await askWith(other, elsewhere, from)).statusCode).toBe(428);

    const expiring = await solveProof(await challengeFor(late, from));
    // At exactly ten minutes after its challenge the proof is already too old.
    server.advance(10 * minute);
    expect((await askWith(late, expiring, from)).statusCode).toBe(428);
  });

  it('refuses a proof whose challenge was altered or whose answer is made up', async () => {
    const phone = '13700000014';
    await register(server, phone);
    const from = '192.0.2.203';
    const challenge = await challengeFor(phone, from);
    const proof = JSON.parse(Buffer.from(await solveProof(challenge), 'base64').toString());
    // Lowers the cost and shortens the prefix to be met, which would make the work trivial, and
    // leaves the rest of the challenge as issued.
    const cheaper = { ...proof, challenge: { ...challenge, parameters: { ...challenge.parameters, cost: 1, keyPrefix: '00' } } };
    // Keeps the counter that was really found and invents the derived key: 32 bytes written as 64
    // hex digits.
    const guessed = { ...proof, solution: { counter: proof.solution.counter, derivedKey: 'ab'.repeat(32) } };
    for (const forged of [cheaper, guessed, 'not json']) {
      expect((await askWith(phone, Buffer.from(JSON.stringify(forged)).toString('base64'), from)).statusCode).toBe(428);
    }
  });

  it("costs more the more challenges its address got within the hour", async () => {
    const phone = '13700000015';
    await register(server, phone);
    const from = '192.0.2.204';
    await challengeFor(phone, from);
    // The counter of a solution tells how far the search had to go. One search can end early by
    // luck, so the highest of the last three is compared and not the last alone.
    const counters = [];
    for (let i = 0; i < 10; i += 1) {
      const asked = await server.app.inject({ url: '/api/auth/phone/code', query: { phone, type: '1' }, remoteAddress: from });
      const proof = JSON.parse(Buffer.from(await solveProof(asked.json().challenge), 'base64').toString());
      counters.push(proof.solution.counter);
    }
    // At first the answer lies among 16 tries; by the tenth challenge among 1,024.
    expect(Math.max(...counters.slice(-3))).toBeGreaterThanOrEqual(16);
    // The same number from a new address gets an easy challenge again, with the answer among
    // counters 0 to 15: the price follows the address.
    const fresh = await server.app.inject({ url: '/api/auth/phone/code', query: { phone, type: '1' }, remoteAddress: '192.0.2.205' });
    const first = JSON.parse(Buffer.from(await solveProof(fresh.json().challenge), 'base64').toString());
    expect(first.solution.counter).toBeLessThan(16);
  });
});

describe('a proxy in front that TRUST_PROXY does not name', () => {
  it('is warned of once in the log and on /api/ready', async () => {
    const ready = async () => (await server.app.inject({ url: '/api/ready' })).json();
    // Holds as long as no earlier test in this file sends x-forwarded-for to the shared server.
    expect(await ready()).toEqual({ status: 'ready' });
    // Sent twice to show that the second such request adds no second warning.
    for (let i = 0; i < 2; i += 1) {
      await server.app.inject({ url: '/api/health', headers: { 'x-forwarded-for': '203.0.113.50' } });
    }
    expect(await ready()).toEqual({ status: 'ready', warnings: [UNTRUSTED_PROXY_WARNING] });
    // Splitting on the warning gives one piece more than it has occurrences, so subtracting 1
    // counts them.
    expect(server.logs().split(UNTRUSTED_PROXY_WARNING).length - 1).toBe(1);
    expect(UNTRUSTED_PROXY_WARNING).toContain('TRUST_PROXY');
  });

  it('is not warned of when TRUST_PROXY names the proxy', async () => {
    const trusting = await startServer({ settings: { trustProxy: ['127.0.0.1'] } });
    await trusting.app.inject({ url: '/api/health', headers: { 'x-forwarded-for': '203.0.113.50' } });
    expect((await trusting.app.inject({ url: '/api/ready' })).json()).toEqual({ status: 'ready' });
    expect(trusting.logs()).not.toContain(UNTRUSTED_PROXY_WARNING);
    await trusting.close();
  });
});
