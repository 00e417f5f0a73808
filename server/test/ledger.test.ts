/*
 * Tests the ledger directly on a migrated database, without a server: posting legs, crediting a
 * user and reconciling balances with entries. Most refusals are proved by taking a snapshot of
 * balances and entry count before and after. The last case puts balances and entries out of step
 * on purpose and does not repair them, so a case that expects a reconciled ledger has to come
 * before it.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import { migrate } from '../src/db/migrate';
import type { Database } from '../src/db/types';
import { ledgerService, type Leg } from '../src/services/ledger/ledger';
import { Refusal } from '../src/services/shared/refusal';
import { freshDatabase, type TestDatabase } from './database';

let database: TestDatabase;
let db: Kysely<Database>;
/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, the same instant on every call.
 */
const ledger = () => ledgerService(db, () => Date.UTC(2025, 2, 1));

beforeAll(async () => {
  database = await freshDatabase();
  db = connect(database.url);
  await migrate(db);
});
afterAll(async () => {
  await db.destroy();
  await database.drop();
});

let phones = 0;
/**
 * The counter gives each user a phone number of its own, 13700000001 for the first. Opening money
 * goes through credit and is not written into the row, so that balance and entries agree from the
 * start.
 */
async function account(yuan: number): Promise<number> {
  phones += 1;
  const user = { phone: `1370000${String(phones).padStart(4, '0')}`, nick_name: '测试', remark: '', created_at: 0 };
  const { id } = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  if (yuan > 0) await ledger().credit(id, yuan * 100, '测试充值');
  return id;
}

/**
 * Both lists are sorted, so two snapshots differ only if something really changed and not because
 * rows came back in another order.
 */
const state = async () => ({
  users: await db.selectFrom('users').select(['id', 'balance_fen']).orderBy('id').execute(),
  platform: await db.selectFrom('platform_accounts').select(['code', 'balance_fen']).orderBy('code').execute(),
  entries: (await db.selectFrom('ledger_entries').select('id').execute()).length,
});

/**
 * Each payment has a leg that takes and one that gives, so the four always add up to nothing:
 * -6000 + 6000 - 3000 + 3000 for goods of 60 yuan and a fee of 30.
 */
const purchase = (userId: number, goods: number, fee: number): Leg[] => [
  { account: { userId }, amountFen: -goods, kind: 'goods' },
  { account: { platform: 'sales' }, amountFen: goods, kind: 'goods' },
  { account: { userId }, amountFen: -fee, kind: 'custody_fee' },
  { account: { platform: 'fees' }, amountFen: fee, kind: 'custody_fee' },
];

const post = (reference: string, legs: Leg[]) =>
  db.transaction().execute((trx) => ledger().post(trx, reference, legs));

describe('the ledger', () => {
  it('moves money between accounts with an entry for every leg', async () => {
    const buyer = await account(100);
    await post('PO1', purchase(buyer, 60_00, 30_00));
    const entries = await db.selectFrom('ledger_entries').select(['user_id', 'amount_fen']).where('reference', '=', 'PO1').execute();
    expect(entries).toHaveLength(4);
    // 100 yuan less 60 and 30 leaves 10.
    expect((await state()).users.find((user) => user.id === buyer)?.balance_fen).toBe(10_00);
    expect(await ledger().reconcile()).toEqual([]);
  });

  // In the first row 60 and 50 yuan each fit into 100, but together they need 110. In the third
  // the legs do add up to nothing, so only the empty hold account can be the reason.
  it.each([
    ['a balance short of the whole, though each leg alone would fit', 100, purchase(0, 60_00, 50_00)],
    ['a balance short of one leg', 10, purchase(0, 20_00, 0)],
    ['a platform account short of what it pays', 0, [
      { account: { platform: 'withdrawal_hold' }, amountFen: -5_00, kind: 'withdrawal' },
      { account: { platform: 'fees' }, amountFen: 1_00, kind: 'custody_fee' },
      { account: { userId: 0 }, amountFen: 4_00, kind: 'withdrawal' },
    ] as Leg[]],
  ])('refuses %s and moves nothing', async (_case, yuan, legs) => {
    const buyer = await account(yuan);
    const before = await state();
    // The table is built before any user exists, so its userId 0 is replaced by the account just
    // made.
    const own = legs.map((leg) => ('userId' in leg.account ? { ...leg, account: { userId: buyer } } : leg));
    await expect(post('PO2', own)).rejects.toBeInstanceOf(Refusal);
    expect(await state()).toEqual(before);
  });

  // The second row adds up to zero, so only the half fen can make it fail.
  it.each([
    ['legs that do not add up to nothing', [{ account: { platform: 'fees' }, amountFen: 1, kind: 'custody_fee' }]],
    ['parts of a fen', [
      { account: { platform: 'fees' }, amountFen: -0.5, kind: 'custody_fee' },
      { account: { platform: 'sales' }, amountFen: 0.5, kind: 'goods' },
    ]],
  ] as [string, Leg[]][])('will not post %s', async (_case, legs) => {
    const before = await state();
    await expect(post('PO3', legs)).rejects.toThrow();
    expect(await state()).toEqual(before);
  });

  it.each([0, -5, 1.5])('will not credit %d fen', async (amount) => {
    const user = await account(0);
    await expect(ledger().credit(user, amount, '测试')).rejects.toThrow();
  });

  it('keeps every entry naming a platform account that exists, and every account with entries', async () => {
    // Written straight to the table, past the service, to show that the database itself refuses
    // it. The cast gets the unknown account past the type check.
    const entry = { user_id: null, platform_account: 'nowhere', amount_fen: 1, kind: 'goods', reference: 'PO4', created_at: 0 } as const;
    await expect(db.insertInto('ledger_entries').values(entry as never).execute()).rejects.toThrow();
    // Gives the sales account an entry, without which deleting it or changing its code might be
    // allowed. Its name may still change, because entries refer to the code.
    await post('PO5', purchase(await account(10), 1_00, 1_00));
    await expect(db.deleteFrom('platform_accounts').where('code', '=', 'sales').execute()).rejects.toThrow();
    await expect(db.updateTable('platform_accounts').set({ code: 'takings' as never }).where('code', '=', 'sales').execute()).rejects.toThrow();
    await db.updateTable('platform_accounts').set({ name: '销售收入' }).where('code', '=', 'sales').execute();
  });

  it('lists every account whose balance is not what its entries add up to', async () => {
    // Earlier cases have paid into fees, so its balance is read and not assumed; the difference
    // must be exactly the 1 fen added below.
    const fees = (await state()).platform.find((row) => row.code === 'fees')?.balance_fen ?? 0;
    const changed = await account(50);
    const unbooked = await account(0);
    // Three kinds of mismatch follow: a user's balance lowered without an entry, an entry that
    // never reached a balance, and a platform account raised by 1 fen.
    await db.updateTable('users').set({ balance_fen: 49_00 }).where('id', '=', changed).execute();
    await db
      .insertInto('ledger_entries')
      .values({ user_id: unbooked, amount_fen: 7_00, kind: 'operator_credit', reference: '补记', created_at: 0 })
      .execute();
    await db.updateTable('platform_accounts').set((eb) => ({ balance_fen: eb('balance_fen', '+', 1) })).where('code', '=', 'fees').execute();

    const differences = await ledger().reconcile();
    // The count together with arrayContaining means exactly these three, in any order. Accounts
    // that agree must not be listed.
    expect(differences).toHaveLength(3);
    expect(differences).toEqual(
      expect.arrayContaining([
        { account: { userId: changed }, balanceFen: 49_00, ledgerFen: 50_00 },
        { account: { userId: unbooked }, balanceFen: 0, ledgerFen: 7_00 },
        { account: { platform: 'fees' }, balanceFen: fees + 1, ledgerFen: fees },
      ]),
    );
  });
});
