/*
 * Covers real-name verification and bank cards through the HTTP API, and reads the database itself
 * to prove that neither number is kept whole. Two accounts are shared and the cases build on each
 * other: alice is refused first, then verified, then binds a card and unbinds it, while bob stays
 * unverified throughout. The last group needs neither server nor database; it checks from which
 * settings the two keys may come.
 */
import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { cardKeyOf, identityKeyOf, readSettings } from '../src/settings';
import { freshDatabase, type TestDatabase } from './database';
import { bearer, register, startServer, type TestServer } from './harness';

let database: TestDatabase;
let server: TestServer;
let db: Kysely<Database>;
let alice: string;
let bob: string;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  server = await startServer({ database });
  db = connect(database.url);
  alice = await register(server, '13700000001');
  bob = await register(server, '13700000002');
});
afterAll(async () => {
  await db.destroy();
  await server.close();
  await database.drop();
});

const post = (url: string, token: string, payload: object) =>
  server.app.inject({ method: 'POST', url: `/api${url}`, headers: bearer(token), payload });
const setRealName = (token: string, realName: string, cardId: string) =>
  post('/user/setRealName', token, { realName, cardId });

/** Every row of every table, as text: what a copy of the database would show. */
async function wholeDatabase(): Promise<string> {
  // The tables are asked of the database and not listed here, so one added later is searched too.
  const tables = await db.introspection.getTables();
  const rows = await Promise.all(
    tables.map(({ name }) => db.selectFrom(name as keyof Database).selectAll().execute()),
  );
  return JSON.stringify(rows);
}

/**
 * It ends in the check character X, which lets a case below send it in lower case.
 */
const identityNumber = '11010519491231002X';
const cardNumber = '6228480012345678903';

describe('setRealName', () => {
  // Each row breaks one rule. The first number differs from the valid one in the name rows only in
  // its last digit. The two impossible dates carry correct check characters, so only the date can
  // fail them: for 30 February the weighted sum is 272, 272 mod 11 is 8, and 8 maps to the final
  // 4.
  it.each([
    ['a wrong check character', '王小明', '440705198803121236', '身份证号码有误，请核对后重试'],
    ['a birth date that does not exist', '王小明', '440705198802301234', '身份证号码有误，请核对后重试'],
    ['a birth date after today', '王小明', '440705209912311231', '身份证号码有误，请核对后重试'],
    ['17 characters', '王小明', '44070519880312123', '身份证号码有误，请核对后重试'],
    ['a one-character name', '王', '440705198803121235', '请输入正确的真实姓名'],
    ['a name with digits', '王小明2', '440705198803121235', '请输入正确的真实姓名'],
  ])('refuses %s with success false and stores nothing', async (_case, realName, cardId, msg) => {
    const reply = await setRealName(alice, realName, cardId);
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg });
    // Expecting an empty table works only while nobody is verified, so these rows must run before
    // the case that follows.
    expect(await db.selectFrom('identities').selectAll().execute()).toEqual([]);
  });

  it('verifies a valid identity and keeps the number only masked and keyed-hashed', async () => {
    const reply = await setRealName(alice, ' 王 小明 ', identityNumber.toLowerCase());
    expect(reply.json()).toMatchObject({ success: true, code: 200 });
    const row = await db.selectFrom('identities').selectAll().executeTakeFirstOrThrow();
    // Outer spaces are trimmed, the inner one stays, and the x is stored as a capital. The mask
    // keeps the first three and last four of 18 characters, with 11 stars between.
    expect(row).toMatchObject({ real_name: '王 小明', card_masked: '110***********002X' });
    expect(row.card_hash).toMatch(/^[0-9a-f]{64}$/);
    // A plain SHA-256 could be matched to a number without knowing the key, so the stored hash
    // must differ from it.
    expect(row.card_hash).not.toBe(createHash('sha256').update(identityNumber).digest('hex'));
    const everything = await wholeDatabase();
    expect(everything).not.toContain(identityNumber);
    // Without the check character the search also finds a copy kept with a lower-case x, which the
    // full number would miss.
    expect(everything).not.toContain(identityNumber.slice(0, 17));
    expect(reply.body + server.logs()).not.toContain(identityNumber.slice(0, 17));
  });

  // The account is given as a function because the table is built before beforeAll has registered
  // anyone; a plain alice would be undefined here.
  it.each([
    ['the same identity again succeeds', () => alice, '王 小明', identityNumber, true, undefined],
    ['another identity on a verified account', () => alice, '李四', '440705198803121235', false, 409],
    ['a number that verifies another account', () => bob, '王 小明', identityNumber, false, 409],
  ])('%s', async (_case, who, realName, cardId, success, code) => {
    // Only the refusals name a code, so the first row is checked for success alone.
    expect((await setRealName(who(), realName, cardId)).json()).toMatchObject(code ? { success, code } : { success });
  });
});

describe('bank cards', () => {
  // The defaults fit alice's verified identity, so a case changes only the value it is about.
  const bind = (token: string, cardNo: string, holderName = '王小明', bankName = '中国农业银行') =>
    post('/user/bank/bind', token, { cardNo, holderName, bankName });
  const cards = async (token: string) =>
    (await server.app.inject({ url: '/api/user/bank/list', headers: bearer(token) })).json().list;

  it.each([
    ['a failed Luhn check', '6228480012345678904'],
    ['eleven digits', '62284800123'],
    ['a letter in the number', '622848001234567890A'],
  ])('refuses %s with success false and binds nothing', async (_case, cardNo) => {
    const reply = await bind(alice, cardNo);
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg: '银行卡号有误，请核对后重试' });
    expect(await cards(alice)).toEqual([]);
  });

  // All three send a valid card number, so the refusal must come from the account, the holder or
  // the bank.
  it.each([
    ['a card before real-name verification', () => bob, '王小明', '中国农业银行', '请先完成实名认证'],
    ['a holder other than the verified name', () => alice, '李四', '中国农业银行', '持卡人须为实名认证本人'],
    ['a bank not on the list', () => alice, '王小明', '火星银行', '请选择开户银行'],
  ])('refuses %s and binds nothing', async (_case, who, holderName, bankName, msg) => {
    expect((await bind(who(), cardNumber, holderName, bankName)).json()).toMatchObject({ success: false, code: 400, msg });
    expect(await cards(who())).toEqual([]);
  });

  it('binds a card by its number, keeping and answering only the last four digits', async () => {
    // Spaces between the groups of digits are accepted. The holder comes back as 王 小明, the
    // spelling that was verified, though the request had no space.
    const reply = await bind(alice, '6228 4800 1234 5678 903');
    expect(reply.json()).toMatchObject({
      success: true,
      userBank: { bankName: '中国农业银行', holderName: '王 小明', lastFour: '8903' },
    });
    expect(await cards(alice)).toEqual([reply.json().userBank]);
    const everything = await wholeDatabase();
    // The number has 19 digits. The first 15 are all but the last four, so finding them would mean
    // that more is kept than the answer shows.
    for (const part of [cardNumber, cardNumber.slice(0, 15)]) {
      expect(everything).not.toContain(part);
      expect(reply.body + server.logs()).not.toContain(part);
    }
  });

  it('refuses the same card twice on one account', async () => {
    // The card bound above is sent without spaces this time and must still be recognised as the
    // same one.
    expect((await bind(alice, cardNumber)).json()).toMatchObject({ success: false, code: 409 });
    expect(await cards(alice)).toHaveLength(1);
  });

  it('answers another user\'s card as not found, for reading and for unbinding', async () => {
    const [card] = await cards(alice);
    const query = { id: String(card.id) };
    const read = await server.app.inject({ url: '/api/user/bank/queryById', query, headers: bearer(bob) });
    const unbind = await post('/user/bank/unbind', bob, { id: card.id });
    for (const reply of [read, unbind]) {
      // The reply says the card does not exist, not that it is someone else's, so bob learns
      // nothing about it.
      expect(reply.json()).toMatchObject({ success: false, code: 404, msg: '银行卡不存在' });
    }
    expect(await cards(alice)).toEqual([card]);
  });

  it('unbinds a card of its own', async () => {
    const [card] = await cards(alice);
    expect((await post('/user/bank/unbind', alice, { id: card.id })).json()).toMatchObject({ success: true });
    expect(await cards(alice)).toEqual([]);
  });
});

describe.each([
  ['IDENTITY_KEY', identityKeyOf],
  ['CARD_KEY', cardKeyOf],
] as const)('the key %s', (name, keyOf) => {
  // The demo is a database file like the one refused below; what lets it use the built-in key is
  // SEED_DEMO.
  it.each([
    ['a database in memory', { DATABASE_URL: 'sqlite::memory:' }],
    ['the demo', { DATABASE_URL: 'sqlite:data/demo.db', SEED_DEMO: 'on' }],
  ])('falls back to the built-in key for %s only', (_case, env) => {
    expect(keyOf(readSettings(env))).toEqual(expect.any(String));
  });

  it.each([
    ['a database file', { DATABASE_URL: 'sqlite:data/quorvane.db' }],
    ['PostgreSQL', { DATABASE_URL: 'postgres://quorvane@db.internal/quorvane' }],
  ])('refuses to start on %s without it', (_case, env) => {
    expect(() => keyOf(readSettings(env))).toThrow(new RegExp(`${name} must be set`));
  });

  it('takes a key that is set, and refuses one shorter than 32 characters', () => {
    const key = 'k'.repeat(32);
    expect(keyOf(readSettings({ DATABASE_URL: 'sqlite:data/quorvane.db', [name]: key }))).toBe(key);
    // A short key already fails while the settings are read, before anything asks for the key. The
    // key above has exactly 32 characters, the least allowed.
    expect(() => readSettings({ [name]: 'short' })).toThrow(new RegExp(`${name} must be at least 32 characters`));
  });
});
