/*
 * Checks that codes and tokens written by a previous version work with this one, and that codes
 * written under the sha256 setting have the form that version expects. Two markets run side by
 * side, one with the default setting and one with codeHash set to sha256. The tests get a real
 * code or token through the normal endpoints, rewrite or compare its stored row, and then go on as
 * an ordinary client would. The markets are shared, so each test uses a phone number of its own to
 * keep codes and sessions apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sha256 } from '../src/services/shared/secrets';
import { addressOf, bearer, day, requestCode, second } from './harness';
import { orderForm, ordered, pay, startMarket, type Market } from './market';

/** The hash of a code as the versions before keyed codes stored it and check it. */
const previousForm = (purpose: string, phone: string, code: string) => sha256(`${purpose}:${phone}:${code}`);

let current: Market;
let writingPrevious: Market;
beforeAll(async () => {
  [current, writingPrevious] = await Promise.all([startMarket(), startMarket({ codeHash: 'sha256' })]);
});
afterAll(() => Promise.all([current.close(), writingPrevious.close()]));

/**
 * Takes the first row for the phone and purpose without an order, so it is meant for a phone with
 * a single code for that purpose.
 */
const storedHash = (market: Market, phone: string, purpose: string) =>
  market.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirstOrThrow();

/** Stores the live code again as the previous version would have written it. */
const writtenByPrevious = (market: Market, phone: string, purpose: string, code: string) =>
  market.db.updateTable('sms_codes').set({ code_hash: previousForm(purpose, phone, code) }).where('phone', '=', phone).where('purpose', '=', purpose).execute();

/**
 * Returns only the body: a refused sign-in is recognised by success and msg, not by the HTTP
 * status.
 */
async function signInWith(market: Market, phone: string, code: string) {
  const reply = await market.server.app.inject({ method: 'POST', url: '/api/auth/login/code', payload: { phone, code }, remoteAddress: addressOf(phone) });
  return reply.json();
}

describe('a code texted by the previous version', () => {
  it('signs in, and a wrong code is still wrong', async () => {
    const phone = '13810000001';
    await current.buyer(phone);
    await requestCode(current.server, phone, 1);
    const code = current.server.codeFor(phone);
    // The plain code is known only from the text message, so it has to be read there before the
    // stored hash is replaced.
    await writtenByPrevious(current, phone, 'login', code);
    // The wrong code goes first. It shows that the old form is really compared, and the sign-in
    // after it that one failed attempt does not use up the code.
    expect(await signInWith(current, phone, code === '000000' ? '000001' : '000000')).toMatchObject({ success: false, msg: '验证码错误或已失效' });
    expect(await signInWith(current, phone, code)).toMatchObject({ success: true });
  });

  it('pays an order', async () => {
    const product = await current.addProduct();
    const who = await current.buyer('13810000002', 100_000);
    const { orderNo, code } = await ordered(current.server, who, orderForm(product, {}));
    // The purpose is part of the hashed text, so a payment code has to be rewritten with its own
    // order number; the login form would not match.
    await writtenByPrevious(current, who.phone, `pay:${orderNo}`, code);
    expect((await pay(current.server, who, orderNo, code)).json()).toMatchObject({ success: true });
  });
});

describe('with CODE_HASH=sha256, while hosts of the previous version still serve', () => {
  it('stores each code as the previous version checks it, and accepts it itself', async () => {
    const phone = '13810000003';
    await writingPrevious.buyer(phone);
    await requestCode(writingPrevious.server, phone, 1);
    const code = writingPrevious.server.codeFor(phone);
    // Compares the stored value itself. A successful sign-in alone would not show that a host of
    // the previous version could check the code as well.
    expect((await storedHash(writingPrevious, phone, 'login')).code_hash).toBe(previousForm('login', phone, code));
    expect(await signInWith(writingPrevious, phone, code)).toMatchObject({ success: true });
  });
});

describe('a token the previous version replaced with a successor of its own', () => {
  it('goes on through its grace minute without naming a successor that was never stored', async () => {
    const who = await current.buyer('13810000004');
    current.server.advance(day + second);
    // Tokens are stored only as hashes, so the session is found through the hash of the token the
    // client holds.
    const { session_id: sessionId } = await current.db
      .selectFrom('tokens')
      .select('session_id')
      .where('token_hash', '=', sha256(who.token))
      .executeTakeFirstOrThrow();
    const successor = 'S'.repeat(43);
    // Together with the insert below, this reproduces a finished replacement: the old token is
    // marked as replaced now, and its successor belongs to the same session.
    await current.db.updateTable('tokens').set({ replaced_at: current.server.now() }).where('token_hash', '=', sha256(who.token)).execute();
    await current.db.insertInto('tokens').values({ token_hash: sha256(successor), session_id: sessionId, created_at: current.server.now() }).execute();

    // The clock has not moved since the replacement, so the old token is still within its grace
    // minute.
    const reply = await current.server.app.inject({ url: '/api/user/active', headers: bearer(who.token) });
    expect(reply.statusCode).toBe(200);
    // A header here would give the client yet another token, although the session already has its
    // successor.
    expect(reply.headers.authorization).toBeUndefined();
    // The successor must still work after the old token was used once more.
    expect((await current.server.app.inject({ url: '/api/user/active', headers: bearer(successor) })).statusCode).toBe(200);
  });
});
