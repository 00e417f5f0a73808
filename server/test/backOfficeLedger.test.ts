/*
 * Checks who may read the ledger list and how it filters, sorts, pages and counts. Five entries
 * are booked once in `beforeAll` through the ledger service, with a clock the test controls, and
 * the tests after that only read. Expected results are therefore exact ids, notes and times,
 * counted from `startedAt`; another entry in the setup would change most of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import { ledgerBookService } from '../src/services/backoffice/ledgerBook';
import { ledgerService } from '../src/services/ledger/ledger';
import { freshDatabase, type TestDatabase } from './database';
import { hour, register, startServer, type TestServer } from './harness';
import { operatorDesk } from './operatorDoors';

let database: TestDatabase;
let server: TestServer;
const cookies: Record<string, string> = {};

const desk = operatorDesk(() => server, () => database);
/** An operator enrolled at the console and signed in: its cookie. */
const signedIn = async (name: string, role: string) => (await desk.signIn(name, await desk.enrolled(name, role))).cookie;

// Five entries over two users, the last one booked with an earlier time than the two before it.
const alice = '13900002222';
const bob = '13900003333';
let startedAt: number;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  server = await startServer({ database, admin: true });
  await register(server, alice, '阿丽');
  await register(server, bob, '阿博');
  const db = connect(database.url);
  // The service reads this variable through the closure below, so moving it sets the time of the
  // next entry.
  let at = server.now();
  startedAt = at;
  const ledger = ledgerService(db, () => at);
  const ids = await db.selectFrom('users').select(['id', 'phone']).execute();
  const idOf = (phone: string) => ids.find((row) => row.phone === phone)!.id;
  try {
    await ledger.credit(idOf(alice), 100_00, '入金一');
    at += hour;
    await ledger.credit(idOf(bob), 50_00, '入金二');
    at += hour;
    await ledger.debit(idOf(alice), 10_00, '扣款一');
    at += hour;
    await ledger.credit(idOf(bob), 5_00, '入金三');
    // Three hours in, stepping back 2.5 puts the last entry at half an hour, between the first and
    // the second. Its id is the highest but its time is not, so sorting by id and by time give
    // different orders.
    at -= 2.5 * hour;
    await ledger.credit(idOf(alice), 1_00, '补录');
  } finally {
    // This connection belongs to the setup alone and is closed even when a booking fails.
    await db.destroy();
  }
  cookies.finance = await signedIn('finance-two', 'finance');
  cookies.support = await signedIn('support-two', 'support');
  cookies.admin = await signedIn('admin-two', 'admin');
});
afterAll(async () => {
  await server.close();
  await database.drop();
});

/**
 * An empty string sends no cookie header at all; the finance default applies only when the
 * argument is left out.
 */
const ledgerPage = (query: string, cookie = cookies.finance) =>
  server.admin!.inject({ url: `/admin/api/ledger${query}`, headers: cookie ? { cookie } : {} });

describe('the ledger list', () => {
  it('is finance’s and the admin’s only', async () => {
    expect((await ledgerPage('', '')).statusCode).toBe(401);
    // An unknown session is treated like none, with 401, whereas a real session with the wrong
    // role gets 403 below.
    expect((await ledgerPage('', 'qv_operator=made-up')).statusCode).toBe(401);
    expect((await ledgerPage('', cookies.support)).statusCode).toBe(403);
    expect((await ledgerPage('', cookies.admin)).statusCode).toBe(200);
  });

  it('answers each entry with its account, amount, kind, note and time', async () => {
    const reply = (await ledgerPage('?size=1')).json();
    // `toEqual` also fails on extra fields, so the reply can't start to carry more about an
    // account unnoticed.
    expect(reply).toEqual({
      list: [{ id: 5, phone: alice, account: 'user', amountFen: 1_00, kind: 'operator_credit', reference: '补录', createdAt: startedAt + 0.5 * hour }],
      total: 5,
      capped: false,
      page: 1,
      size: 1,
    });
  });

  // Each query (@N: N hours after the first entry), the notes of the entries it lists in order, and the count over all its pages.
  const cases: [query: string, notes: string[], total: number][] = [
    ['', ['补录', '入金三', '扣款一', '入金二', '入金一'], 5],
    ['?order=asc', ['入金一', '入金二', '扣款一', '入金三', '补录'], 5],
    ['?sort=created_at', ['入金三', '扣款一', '入金二', '补录', '入金一'], 5],
    ['?sort=created_at&order=asc', ['入金一', '补录', '入金二', '扣款一', '入金三'], 5],
    ['?size=2&page=2', ['扣款一', '入金二'], 5],
    ['?size=2&page=3', ['入金一'], 5],
    ['?size=2&page=4', [], 5],
    [`?phone=${alice}`, ['补录', '扣款一', '入金一'], 3],
    [`?phone=${bob}&order=asc`, ['入金二', '入金三'], 2],
    ['?phone=13900009999', [], 0],
    ['?kind=operator_debit', ['扣款一'], 1],
    [`?phone=${bob}&kind=operator_debit`, [], 0],
    // From is inclusive, to exclusive.
    ['?from=@1&to=@3&sort=created_at', ['扣款一', '入金二'], 2],
    [`?from=@0.5&phone=${alice}`, ['补录', '扣款一'], 2],
  ];
  it.each(cases)('lists %s as asked', async (query, notes, total) => {
    const reply = await ledgerPage(query.replace(/@([\d.]+)/g, (_, hours: string) => String(startedAt + Number(hours) * hour)));
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.list.map((line: { reference: string }) => line.reference)).toEqual(notes);
    // The total ignores paging: page 4 of size 2 is empty, yet it still reports 5.
    expect(body.total).toBe(total);
  });

  it('counts up to its cap and says when there are more', async () => {
    const db = connect(database.url);
    try {
      // The service is called directly because the cap is an argument of its constructor function,
      // and a small one is reached with five entries.
      const page = (cap: number, kind?: 'operator_credit') => ledgerBookService(db, cap).page({ page: 1, size: 2, sort: 'id', order: 'desc', kind });
      expect(await page(3)).toMatchObject({ total: 3, capped: true, list: [{ reference: '补录' }, { reference: '入金三' }] });
      // Five entries under a cap of 5 are a full count, not a capped one; `capped` means that at
      // least one more exists.
      expect(await page(5)).toMatchObject({ total: 5, capped: false });
      // Four of the five are credits, so the filter has to apply before the count meets its cap.
      expect(await page(4, 'operator_credit')).toMatchObject({ total: 4, capped: false });
    } finally {
      await db.destroy();
    }
  });

  // Each value falls outside what the route accepts: unlisted sort columns, an unknown kind, a
  // size just over 100, a page below 1, a partial phone number, a negative time and an unknown
  // direction.
  it.each(['?sort=amount_fen', '?sort=id;drop', '?kind=gift', '?size=101', '?page=0', '?phone=139', '?from=-1', '?order=up'])(
    'refuses %s',
    async (query) => {
      expect((await ledgerPage(query)).statusCode).toBe(400);
    },
  );
});
