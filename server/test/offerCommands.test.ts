/*
 * Runs the operator console's offer commands against a test database and checks their exit codes,
 * their output and the rows they leave. The setup makes three offers by one seller: one open, one
 * sold and one cancelled. The tests depend on their order, since the listing expects the open
 * offer that the next test cancels. Where a command is refused, the state of all three offers and
 * their lots is compared before and after.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { runConsole } from './console';
import type { Buyer } from './market';
import { startTransferMarket, type Lot, type TransferMarket } from './transferMarket';

/**
 * These are filled in once by the setup and shared by all tests.
 */
let market: TransferMarket;
let seller: Buyer;
let held: Lot;
let open: number;
let sold: number;
let cancelled: number;

/** The console as an operator runs it, on the test's database (a temporary SQLite file, or the PostgreSQL one). */
async function admin(...words: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The console opens the same database as the market, so its changes can be read back through
  // market.db.
  const { code, out, err } = await runConsole(words, { databaseUrl: market.database.url });
  return { code, stdout: out, stderr: err };
}

/** An offer's state and its lot's. */
const stateOf = (offerId: number) =>
  market.db
    .selectFrom('transfer_offers')
    .innerJoin('hosting_orders', 'hosting_orders.id', 'transfer_offers.hosting_order_id')
    .select(['transfer_offers.status as offer', 'hosting_orders.status as lot'])
    .where('transfer_offers.id', '=', offerId)
    .executeTakeFirstOrThrow();

beforeAll(async () => {
  market = await startTransferMarket();
  seller = await market.user(10_000);
  held = await market.lot(seller);
  // The offers are created in this order, so their ids rise from open to cancelled and a
  // newest-first list shows them reversed.
  open = await market.offered(seller, held, 200);
  sold = await market.offered(seller, await market.lot(seller), 210);
  cancelled = await market.offered(seller, await market.lot(seller), 220);
  // The two end states are written straight into the table, without a sale or a cancellation
  // taking place. Only the offer rows change, so no money moves.
  await market.db.updateTable('transfer_offers').set({ status: 2 }).where('id', '=', sold).execute();
  await market.db.updateTable('transfer_offers').set({ status: 3 }).where('id', '=', cancelled).execute();
});
// The market's books are checked after each test, including those where the command was refused.
afterEach(() => market.reconciles());
afterAll(() => market.close());

describe('offer commands', () => {
  it('lists the offers, newest first, or those in one state', async () => {
    const all = await admin('offer', 'list');
    expect(all.code).toBe(0);
    // Offer rows are the lines that begin with #. Splitting on spaces and keeping two columns
    // leaves the id and the state, so other columns can change without breaking this.
    expect(all.stdout.split('\n').filter((line) => line.startsWith('#')).map((line) => line.split(/\s+/).slice(0, 2))).toEqual([
      [`#${cancelled}`, 'cancelled'],
      [`#${sold}`, 'sold'],
      [`#${open}`, 'open'],
    ]);
    expect(all.stdout).toContain(`${held.hosting_no}  ${seller.phone}`);
    // The open offer is 3 jin at 200, which makes 600, and the seller's fee shown on it is 3.
    expect(all.stdout).toContain('3斤 × 200.00 = 600.00 (seller fee 3.00)');

    const onlySold = await admin('offer', 'list', '--status', '2');
    // Checks three things at once: the exit code, the single row listed, and the closing count,
    // which reads "1 offer" in the singular.
    expect([onlySold.code, onlySold.stdout.match(/^#\d+/gm), onlySold.stdout.trim().split('\n').at(-1)]).toEqual([0, [`#${sold}`], '1 offer']);
  }, 60_000);

  it('cancels an open offer: the offer closes, the lot is back in custody, the seller is told', async () => {
    const run = await admin('offer', 'cancel', String(open));
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain(`offer #${open}: open → cancelled; holding ${held.hosting_no}`);
    // Offer state 3 is cancelled, and lot state 1 means back in custody.
    expect(await stateOf(open)).toEqual({ offer: 3, lot: 1 });
    const messages = await market.db.selectFrom('notices').select('title').where('user_id', '=', seller.id).execute();
    expect(messages.map((message) => message.title)).toContain('转让已撤销');
    const trail = await market.db.selectFrom('audit_entries').select(['target', 'after']).where('action', '=', 'offer.cancel').execute();
    // Matching the whole list also shows that the cancellation was recorded once.
    expect(trail).toEqual([{ target: `offer ${open}`, after: JSON.stringify({ status: 'cancelled' }) }]);
  }, 60_000);

  // The arguments are functions because this table is built before the setup has run, when the
  // offer ids are still undefined.
  it.each([
    ['an offer cancelled already', () => [String(cancelled)], /is cancelled, not open/],
    ['a sold offer', () => [String(sold)], /is sold, not open/],
    ['an offer that does not exist', () => ['999999'], /no offer 999999/],
    ['an id that is not a number', () => ['seven'], /whole number above 0/],
    ['no id at all', () => [], /whole number above 0/],
  ])('refuses %s with exit code 2, changing nothing', async (_case, args, message) => {
    // All three offers are recorded, not just the one named, so a refused command that touched
    // another offer would be noticed.
    const before = await Promise.all([open, sold, cancelled].map(stateOf));
    const run = await admin('offer', 'cancel', ...args());
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).toContain('usage: npm run admin -- offer cancel ID');
    expect(await Promise.all([open, sold, cancelled].map(stateOf))).toEqual(before);
  }, 60_000);

  it.each([
    ['offer list --status 4', /--status is 1 open, 2 sold or 3 cancelled/],
    ['offer list --state 1', /unknown option --state/],
  ])('refuses `%s` with exit code 2', async (line, message) => {
    const run = await admin(...line.split(' '));
    // Nothing may be printed to standard output on a refusal; the reason goes to standard error.
    expect([run.code, run.stdout]).toEqual([2, '']);
    expect(run.stderr).toMatch(message);
  }, 60_000);

  it('explains a command with --help', async () => {
    // With --help the missing id is not an error: the command explains itself and exits with 0,
    // where the same words without it exit with 2.
    const run = await admin('offer', 'cancel', '--help');
    expect(run).toMatchObject({ code: 0 });
    expect(run.stdout).toContain('usage: npm run admin -- offer cancel ID');
    expect(run.stdout).toContain('returns to custody');
  }, 60_000);
});
