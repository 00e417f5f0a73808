import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app';
import { connect } from '../src/db/connect';
import { isDemoDatabase } from '../src/db/demoMark';
import { migrate } from '../src/db/migrate';
import { readSettings } from '../src/settings';
import { runConsole, spawnConsole } from './console';
import { freshDatabase, type TestDatabase } from './database';
import { buyLot, lotProduct } from './lots';
import { startMarket, type Buyer, type Market } from './market';

describe('ledger check', () => {
  let market: Market;
  let buyer: Buyer;
  beforeAll(async () => {
    market = await startMarket();
    buyer = await market.buyer('13700000001', 5000);
    // A purchase, so that the platform's accounts hold money too.
    await buyLot(market, await market.addProduct(lotProduct), buyer, { quantity: 2 });
  });
  afterAll(() => market.close());

  const check = () => runConsole(['ledger', 'check'], { databaseUrl: market.database.url });

  it('finds nothing to report where every balance came through the ledger', async () => {
    expect(await check()).toMatchObject({ code: 0, out: 'every balance matches the ledger\n' });
  });

  it('answers the same from its own process, as `npm run admin` starts it', async () => {
    // Only a real process shows that the result of main becomes the exit code and that nothing
    // stray reaches the error stream.
    const spawned = await spawnConsole(['ledger', 'check'], { databaseUrl: market.database.url });
    expect(spawned).toMatchObject({ code: 0, out: 'every balance matches the ledger\n', err: '' });
    expect(await spawnConsole(['ledger', 'nothing'], { databaseUrl: market.database.url })).toMatchObject({
      code: 2,
      err: expect.stringMatching(/^unknown command: ledger nothing\nusage: npm run admin/),
    });
  });

  // Must stay last in this block: it leaves two balances wrong, and the checks above expect none.
  it('exits 1 listing each account whose balance was altered behind the ledger’s back', async () => {
    const { db } = market;
    // One fen is the smallest difference there is, so the check may not round. The other account
    // is short by 100_00 fen, which is ￥100, so both directions are covered.
    await db.updateTable('users').set((eb) => ({ balance_fen: eb('balance_fen', '+', 1) })).where('id', '=', buyer.id).execute();
    await db.updateTable('platform_accounts').set((eb) => ({ balance_fen: eb('balance_fen', '-', 100_00) })).where('code', '=', 'sales').execute();
    const run = await check();
    expect(run.code).toBe(1);
    // The order of the accounts is left open; only the presence of the lines counts.
    expect(run.out.split('\n')).toEqual(
      expect.arrayContaining([
        `user ${buyer.phone}: balance ￥3000.01, ledger ￥3000.00 (over by ￥0.01)`,
        'platform sales: balance ￥1900.00, ledger ￥2000.00 (short by ￥100.00)',
        '2 accounts differ from the ledger',
      ]),
    );
  });
});

describe('the identity key, decided as the server decides', () => {
  let demo: TestDatabase;
  let plain: TestDatabase;
  beforeAll(async () => {
    [demo, plain] = await Promise.all([freshDatabase({ shared: true }), freshDatabase({ shared: true })]);
    // Starting the server with SEED_DEMO on is what fills this database; it is closed at once
    // because only the data is needed.
    const seeded = await buildServer({ ...readSettings({ SEED_DEMO: 'on' }), databaseUrl: demo.url, clientDir: '/nonexistent' });
    await seeded.close();
    const db = connect(plain.url);
    // Migrated but not seeded, so a refusal on this database is about the key and not about
    // missing tables.
    await migrate(db);
    await db.destroy();
  });
  afterAll(async () => {
    await demo.drop();
    await plain.drop();
  });

  const unset = { IDENTITY_KEY: undefined, CODE_KEY: undefined, CARD_KEY: undefined, SEED_DEMO: undefined };

  it('needs no IDENTITY_KEY on the database the demo seed filled, for the console nor for the server', async () => {
    const listed = await runConsole(['user', 'list'], { databaseUrl: demo.url, env: unset });
    expect(listed).toMatchObject({ code: 0, out: expect.stringContaining('13800000001') });
    const server = await buildServer({ ...readSettings({}), databaseUrl: demo.url, clientDir: '/nonexistent' });
    await server.close();
  });

  it('refuses any other database without IDENTITY_KEY, as the server does', async () => {
    const run = await runConsole(['user', 'list'], { databaseUrl: plain.url, env: unset });
    expect(run.code).not.toBe(0);
    expect(run.err).toMatch(/IDENTITY_KEY must be set/);
    await expect(buildServer({ ...readSettings({}), databaseUrl: plain.url, clientDir: '/nonexistent' })).rejects.toThrow(/IDENTITY_KEY must be set/);
  });

  it('marks a demo database seeded before marks existed when it migrates', async () => {
    const db = connect(demo.url);
    try {
      await db.schema.dropTable('instance_marks').execute();
      // Forgetting the migration makes migrate run it again and rebuild the table. Later ones are
      // forgotten too, so the history has no gap; names compare as text, which works because the
      // numbers are padded with zeros.
      await sql`delete from kysely_migration where name >= '041_instance_marks'`.execute(db);
      await migrate(db);
      expect(await isDemoDatabase(db)).toBe(true);
    } finally {
      await db.destroy();
    }
  });
});
