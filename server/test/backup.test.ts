/*
 * Runs the console's backup command against a live test database and inspects what it prints, its
 * exit code and the files it leaves. Which half runs depends on `DATABASE_URL`: SQLite gets a real
 * copy, a restore and the refusals, while PostgreSQL only gets a command to run. The files go into
 * one temporary folder that is removed at the end. The SQLite tests share one market, so the one
 * that falsifies the ledger has to put it right again.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sqliteFileOf } from '../src/db/backup';
import { connect } from '../src/db/connect';
import { runConsole } from './console';
import { buyLot, lotProduct } from './lots';
import { minute } from './harness';
import { startMarket, type Market } from './market';

const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;
let dir: string;
// `void` drops the assigned path, so the hook returns nothing to the test runner.
beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'quorvane-backup-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(onPostgres)('backup of a SQLite database', () => {
  let market: Market;
  beforeAll(async () => (market = await startMarket()));
  afterAll(() => market.close());

  it('copies a consistent database while payments go on, and the restored copy has a clean ledger', async () => {
    const productId = await market.addProduct(lotProduct);
    const phones = ['13800000011', '13800000012', '13800000013', '13800000014', '13800000015', '13800000016'];
    const buyers = await Promise.all(phones.map((phone) => market.buyer(phone, 10_000)));
    const file = join(dir, 'during-payments.db');
    let backingUp = true;
    let bought = 0;
    // Each buyer pays lot after lot until the backup is done (within the day's code limits of a number and of
    // an address): the copy is taken in the middle of writes.
    const load = buyers.map(async (buyer) => {
      // Each buyer makes at least two purchases, even if the backup ends at once, and at most
      // seven. With six buyers `bought` ends between 12 and 42.
      for (let i = 0; i < 7 && (backingUp || i < 2); i++) {
        await buyLot(market, productId, buyer);
        // The clock belongs to the shared server, so one buyer's step moves time forward for all
        // six.
        market.server.advance(2 * minute);
        bought++;
      }
    });
    // The purchases were started above but not awaited, so they go on while the command runs.
    const run = await runConsole(['backup', file], { databaseUrl: market.database.url });
    // Must be cleared before the wait below: the loops read it at each round, and would otherwise
    // go on to their seventh purchase.
    backingUp = false;
    await Promise.all(load);
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toBe(`backed up to ${file}: integrity ok, every balance matches the ledger\n`);
    expect(existsSync(`${file}.partial`)).toBe(false);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // Restoring is putting the copy where the database file was, with the server stopped.
    const restored = join(dir, 'restored.db');
    copyFileSync(file, restored);
    expect(await runConsole(['ledger', 'check'], { databaseUrl: `sqlite:${restored}` })).toMatchObject({
      code: 0,
      out: 'every balance matches the ledger\n',
    });
    const db = connect(`sqlite:${restored}`);
    try {
      const paid = await db.selectFrom('orders').select('id').where('status', '<>', 0).execute();
      // `bought` is final only after all loads have ended, so it also counts purchases paid after
      // the copy was taken. The copy can hold fewer paid orders than that, never more.
      expect(paid.length).toBeLessThanOrEqual(bought);
    } finally {
      await db.destroy();
    }
  });

  it('keeps no copy whose ledger does not check, though every balance matches its entries', async () => {
    const { id: userId } = await market.buyer('13800000021');
    // A deposit entry that answers no bank line, its balance moved with it.
    await market.db
      .insertInto('ledger_entries')
      .values({ user_id: userId, platform_account: null, amount_fen: 7_00, kind: 'deposit', reference: 'DP-NOWHERE', created_at: 0 })
      .execute();
    // Raises the balance by the same 7_00 as the entry. Balance and entries therefore agree, and
    // only the check of deposits can fail: 0 accounts differ, 1 deposit does not tie up.
    await market.db.updateTable('users').set((eb) => ({ balance_fen: eb('balance_fen', '+', 7_00) })).where('id', '=', userId).execute();
    try {
      const file = join(dir, 'astray.db');
      const run = await runConsole(['backup', file], { databaseUrl: market.database.url });
      expect(run.code).not.toBe(0);
      expect(run.err).toContain("the copy's ledger does not check: 0 accounts differ, 1 deposits do not tie up");
      // The failed copy may remain neither under its final name nor under the `.partial` one,
      // where it could be mistaken for a usable backup.
      expect([existsSync(file), existsSync(`${file}.partial`)]).toEqual([false, false]);
    } finally {
      // Removes the entry and takes the 7_00 back together; undoing only one of them would leave
      // the shared market with a balance that doesn't match.
      await market.db.deleteFrom('ledger_entries').where('reference', '=', 'DP-NOWHERE').execute();
      await market.db.updateTable('users').set((eb) => ({ balance_fen: eb('balance_fen', '-', 7_00) })).where('id', '=', userId).execute();
    }
  });

  it('refuses a FILE that exists, and none given, with exit code 2', async () => {
    const taken = join(dir, 'taken.db');
    // A real database file stands at the target, so the refusal comes from the file being there,
    // whatever its content.
    copyFileSync(sqliteFileOf(market.database.url) as string, taken);
    for (const words of [['backup', taken], ['backup']]) {
      const run = await runConsole(words, { databaseUrl: market.database.url });
      expect(run.code, words.join(' ')).toBe(2);
      expect(run.err).toContain('usage: npm run admin -- backup FILE');
    }
  });
});

describe.runIf(onPostgres)('backup on PostgreSQL', () => {
  it('prints the pg_dump command, without the password, and exits 1 having made no file', async () => {
    const file = join(dir, 'pg.dump');
    const url = new URL(process.env.DATABASE_URL as string);
    // The password is planted in the URL handed to the command, so its absence from the output
    // below shows it was left out of the printed line.
    url.password = 's3cret-pass';
    const run = await runConsole(['backup', file], { databaseUrl: url.href });
    expect(run.code).toBe(1);
    expect(run.out).toContain(`pg_dump --format=custom --file='${file}'`);
    expect(run.out).not.toContain('s3cret-pass');
    expect(existsSync(file)).toBe(false);
  });
});
