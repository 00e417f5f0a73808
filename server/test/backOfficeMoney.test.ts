/*
 * Tests how money enters and leaves through the back office: bank statements previewed and
 * committed, deposit notices confirmed, the ledger check, and withdrawals with their sealed card
 * numbers. A statement goes through two calls, as the preview returns a digest that the commit
 * must repeat with the same file. Balances are read straight from the database, so a reply cannot
 * vouch for itself. All tests share one market, and the books are reconciled after each of them,
 * so a test that damages the ledger must repair it before it ends. Several tests rely on the
 * notices or the empty lists that earlier ones leave.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { cardNumberSealer } from '../src/services/accounts/cardNumbers';
import { cardHolders, cardNumber } from './cardHolders';
import { bearer } from './harness';
import type { Buyer } from './market';
import { operatorDesk } from './operatorDoors';
import { startTransferMarket, type TransferMarket } from './transferMarket';

let market: TransferMarket;
/**
 * Passed as functions because market has no value until beforeAll has run.
 */
const desk = operatorDesk(() => market.server, () => market.database);
const { as, auditRows } = desk;
let alice: Buyer;
let bob: Buyer;
/**
 * The transfer reference of each buyer, keyed by phone. A statement line has to contain it to be
 * matched to that user.
 */
const references: Record<string, string> = {};
beforeAll(async () => {
  market = await startTransferMarket({ admin: true });
  await desk.enrolEachRole();
  await desk.openDoors();
  // The awaits in the array run one after the other, so alice is created before bob.
  [alice, bob] = [await market.user(), await market.user()];
  for (const who of [alice, bob]) {
    const info = await market.server.app.inject({ url: '/api/wallet/recharge/info', headers: bearer(who.token) });
    references[who.phone] = info.json().recharge.reference;
  }
});
// Runs even after tests that are about something else, so a credit that breaks the books fails in
// the test that made it.
afterEach(() => market.reconciles());
afterAll(() => market.close());

const { cardHolder, withdraw } = cardHolders(() => market);
/**
 * In fen, and read past the API, so it shows what was really written.
 */
const balanceOf = async (who: Buyer) => (await market.db.selectFrom('users').select('balance_fen').where('id', '=', who.id).executeTakeFirstOrThrow()).balance_fen;
const csvOf = (...lines: string[]) => ['日期,金额,摘要,流水号', ...lines].join('\n');

describe('deposits in the back office', () => {
  it('pages the transfers users declared', async () => {
    // These two notices stay open after the test; the next one matches its statement against them.
    for (const amount of [30, 40]) {
      await market.server.app.inject({ method: 'POST', url: '/api/wallet/recharge/notice', headers: bearer(alice.token), payload: { amount } });
    }
    const page = (await as('finance', 'GET', '/deposits?size=1&order=asc')).json();
    // Ascending order with one row a page gives the older notice, 30 yuan as 3,000 fen, while
    // total counts both.
    expect(page).toMatchObject({ total: 2, size: 1, list: [{ phone: alice.phone, amount_fen: 3000, reference: references[alice.phone] }] });
  });

  it('names in the preview the open notice each credit will answer, each notice once', async () => {
    const open = (await as('finance', 'GET', '/deposits?order=asc')).json().list as { id: number; amount_fen: number }[];
    const noticeOf = (fen: number) => open.find((notice) => notice.amount_fen === fen)?.id;
    const reference = references[alice.phone];
    // Two lines of 30.00 meet a single notice of 3,000 fen. The first takes it. The second gets
    // none, although the 40 is still free when its turn comes, because that one is kept for the
    // line of the same amount.
    const csv = csvOf(`2025-03-01,30.00,${reference},BANK-N1`, `2025-03-01,30.00,${reference},BANK-N2`, `2025-03-01,40.00,${reference},BANK-N3`);
    const preview = (await as('finance', 'POST', '/deposits/statement/preview', { csv })).json();
    expect(preview.lines.map((line: { noticeId?: number }) => line.noticeId)).toEqual([noticeOf(3000), undefined, noticeOf(4000)]);
    // Without this, a notice that was not found would be undefined on both sides and the
    // comparison above would still pass.
    expect(noticeOf(3000)).toBeDefined();
  });

  it('previews a statement without writing, then credits exactly what it showed, once', async () => {
    // One line for each outcome: a quoted amount with a thousands comma and the reference inside
    // other text, a plain credit, a line without any reference, and a repeat of BANK-2, which
    // counts as seen within the same file.
    const csv = csvOf(
      `2025-03-01,"1,200.50",转账 ${references[alice.phone]},BANK-1`,
      `2025-03-01,80.00,${references[bob.phone]},BANK-2`,
      '2025-03-01,9.00,无备注,BANK-3',
      `2025-03-01,80.00,${references[bob.phone]},BANK-2`,
    );
    const preview = (await as('finance', 'POST', '/deposits/statement/preview', { csv })).json();
    expect(preview.lines.map((line: { outcome: string; phone?: string }) => [line.outcome, line.phone])).toEqual([
      ['credit', alice.phone],
      ['credit', bob.phone],
      ['unmatched', undefined],
      ['seen', bob.phone],
    ]);
    // 1,200.50 and 80.00 make 128,050 fen. The unmatched line and the repeated one are not in the
    // sum.
    expect(preview.credit).toEqual({ lines: 2, amountFen: 1280_50 });
    // Still zero for both: the preview has only read.
    expect([await balanceOf(alice), await balanceOf(bob)]).toEqual([0, 0]);

    const commit = (await as('finance', 'POST', '/deposits/statement/commit', { csv, digest: preview.digest })).json();
    expect(commit.credited.map((line: { line: number }) => line.line)).toEqual([2, 3]);
    expect([await balanceOf(alice), await balanceOf(bob)]).toEqual([1200_50, 80_00]);
    // Looked up by the deposit's own number, so the row found is that of alice's line alone.
    const [row] = await auditRows(`?action=deposit.import&target=${commit.credited[0].depositNo}`);
    expect(row).toMatchObject({ operator: 'finance-one', before: { phone: alice.phone, balanceFen: 0 }, after: { balanceFen: 1200_50, bankRef: 'BANK-1' } });

    // The same preview again is stale: both lines now read as credited before.
    expect((await as('finance', 'POST', '/deposits/statement/commit', { csv, digest: preview.digest })).statusCode).toBe(409);
    // A new preview of the same file is allowed but finds nothing left to credit.
    const again = (await as('finance', 'POST', '/deposits/statement/preview', { csv })).json();
    expect(again.credit).toEqual({ lines: 0, amountFen: 0 });
    expect(await balanceOf(alice)).toBe(1200_50);
  });

  it('credits once when the same preview is committed twice at once', async () => {
    const csv = csvOf(`2025-03-02,50.00,${references[bob.phone]},BANK-9`);
    const { digest } = (await as('finance', 'POST', '/deposits/statement/preview', { csv })).json();
    const before = await balanceOf(bob);
    // Both commits carry the same digest and neither waits for the other, so the check and the
    // credit must hold together under a race.
    const replies = await Promise.all([0, 1].map(() => as('finance', 'POST', '/deposits/statement/commit', { csv, digest })));
    // Sorted because either of the two may win.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    expect(await balanceOf(bob)).toBe(before + 50_00);
    const rows = await auditRows('?action=deposit.import&size=100');
    // Found by the bank reference, as other tests in this file import deposits too.
    expect(rows.filter((row) => (row.after as { bankRef: string }).bankRef === 'BANK-9')).toHaveLength(1);
  });

  it('refuses a file that is not a statement, and a digest of another file', async () => {
    // In turn: a fraction of a fen, a missing column, a quote never closed and an amount of zero.
    const cases: [object, number][] = [
      [{ csv: csvOf('2025-03-01,12.345,x,B-1') }, 400],
      [{ csv: csvOf('2025-03-01,12,x') }, 400],
      [{ csv: '"unclosed' }, 400],
      [{ csv: csvOf('2025-03-01,0,x,B-1') }, 400],
    ];
    for (const [body, status] of cases) expect((await as('finance', 'POST', '/deposits/statement/preview', body)).statusCode).toBe(status);
    const { digest } = (await as('finance', 'POST', '/deposits/statement/preview', { csv: csvOf(`2025-03-03,1.00,${references[bob.phone]},BANK-10`) })).json();
    // The same date, user and bank reference with 1,000.00 in place of 1.00. The digest must cover
    // the amounts, or a preview of one yuan could approve a thousand.
    const other = csvOf(`2025-03-03,1000.00,${references[bob.phone]},BANK-10`);
    expect((await as('finance', 'POST', '/deposits/statement/commit', { csv: other, digest })).statusCode).toBe(409);
  });
});

describe('a deposit notice credited once', () => {
  const declare = async (who: Buyer, amount: number) =>
    (await market.server.app.inject({ method: 'POST', url: '/api/wallet/recharge/notice', headers: bearer(who.token), payload: { amount } })).json();
  // Reads the notice with the user's own token, so the tests see the state and wording the user
  // sees.
  const noticeOf = async (who: Buyer, id: number) =>
    (await market.server.app.inject({ url: '/api/wallet/recharge/notice/queryById', query: { id: String(id) }, headers: bearer(who.token) })).json().notice;

  it('credits one of five confirmations sent at once with five bank references', async () => {
    const who = await market.user();
    const { notice } = await declare(who, 300);
    // Five different bank references, so a rule that each reference is used once would stop none
    // of them. It is the notice that may be answered only once.
    const replies = await Promise.all(
      ['BR-A', 'BR-B', 'BR-C', 'BR-D', 'BR-E'].map((bankRef) => as('finance', 'POST', `/deposits/${notice.id}/confirm`, { amount: 300, bankRef })),
    );
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
    expect(await balanceOf(who)).toBe(300_00);
    // One row for this user, tied to the notice: the four refusals left no deposit without a
    // credit.
    const credited = await market.db.selectFrom('deposits').select(['notice_id']).where('user_id', '=', who.id).execute();
    expect(credited).toEqual([{ notice_id: notice.id }]);
    expect((await as('finance', 'POST', '/ledger/check')).json()).toMatchObject({ balanced: true, deposits: [] });
  });

  it('closes the notice a statement line answers, saying what arrived, and confirms it no more', async () => {
    const who = await market.user();
    const info = await market.server.app.inject({ url: '/api/wallet/recharge/info', headers: bearer(who.token) });
    const reference = info.json().recharge.reference;
    // Declared one after the other, so the 300 is the older notice, which decides who gets it
    // below.
    const [declared, later] = [(await declare(who, 300)).notice, (await declare(who, 80)).notice];
    // Same amount first (80 for the later notice), then the oldest left (the 300) for the line that differs.
    const csv = csvOf(`2025-03-04,250.00,${reference},BANK-S1`, `2025-03-04,80.00,${reference},BANK-S2`, `2025-03-04,5.00,${reference},BANK-S3`);
    const preview = (await as('finance', 'POST', '/deposits/statement/preview', { csv })).json();
    // The 80.00 line takes the notice of 80 by its amount, the 250.00 line gets the older notice
    // of 300 that is left, and the 5.00 line finds none. noticeAmountFen is what was declared, not
    // what arrived.
    expect(preview.lines.map(({ noticeId, noticeAmountFen }: { noticeId?: number; noticeAmountFen?: number }) => [noticeId, noticeAmountFen])).toEqual([
      [declared.id, 300_00],
      [later.id, 80_00],
      [undefined, undefined],
    ]);
    expect((await as('finance', 'POST', '/deposits/statement/commit', { csv, digest: preview.digest })).statusCode).toBe(200);

    // The status names the amount only where it differs from the one declared. The notice below,
    // paid in full, has the short text.
    expect(await noticeOf(who, declared.id)).toMatchObject({ amount: 300, statusText: '已到账￥250.00', arrived: 250 });
    expect(await noticeOf(who, later.id)).toMatchObject({ statusText: '已到账', arrived: 80 });
    const messages = await market.server.app.inject({ url: '/api/notice/list', query: { pageNo: '1', pageSize: '10', type: '1' }, headers: bearer(who.token) });
    expect(messages.json().page.list.map((message: { content: string }) => message.content)).toContain('<p>您申报的银行转账￥300.00，实际到账￥250.00，请在我的钱包查看。</p>');
    // Both notices are answered, so the list of open ones has none of this user.
    expect((await as('finance', 'GET', '/deposits?size=100')).json().list.filter((row: { user_id: number }) => row.user_id === who.id)).toEqual([]);
    // A bank reference not used before, so the 409 comes from the closed notice.
    expect((await as('finance', 'POST', `/deposits/${declared.id}/confirm`, { amount: 300, bankRef: 'BANK-S4' })).statusCode).toBe(409);
    // 250 + 80 + 5 = 335 yuan: what arrived is credited, including the line that answers no
    // notice, and not the 300 declared.
    expect(await balanceOf(who)).toBe(335_00);
  });

  it('refuses control characters and direction marks in a bank reference, at confirmation and import alike', async () => {
    const who = await market.user();
    const { notice } = await declare(who, 10);
    // U+0000 and U+0007 are control characters; U+202E and U+2066 change the direction of the
    // text, so a reference could read differently on screen from what is stored.
    for (const bankRef of ['BR\u0000X', 'BR\u202eX', 'BR\u2066X', 'BR\u0007X']) {
      expect((await as('finance', 'POST', `/deposits/${notice.id}/confirm`, { amount: 10, bankRef })).statusCode).toBe(400);
      // The rest of the line is good, with a known reference and a whole amount, so the bank
      // reference is what gets it refused.
      const csv = csvOf(`2025-03-05,10.00,${references[alice.phone]},${bankRef}`);
      expect((await as('finance', 'POST', '/deposits/statement/preview', { csv })).statusCode).toBe(400);
    }
    expect(await balanceOf(who)).toBe(0);
  });

  it('takes a statement up to 512 KiB, counted in bytes', async () => {
    const line = (at: number) => `2025-03-06,1.00,陈皮货款,BANK-BIG-${String(at).padStart(6, '0')}`;
    const lines = Array.from({ length: 12_000 }, (_, at) => line(at));
    // A line is 44 bytes but only 36 characters, as the four Chinese characters take three bytes
    // each. With its newline it is 45 bytes, so 11,650 lines would fit in 524,288 bytes; one less
    // is taken, which gives 11,649 lines and 524,204 bytes.
    const fitting = lines.slice(0, Math.floor((512 * 1024) / (Buffer.byteLength(line(0)) + 1)) - 1);
    const preview = await as('finance', 'POST', '/deposits/statement/preview', { csv: fitting.join('\n') });
    expect(preview.statusCode).toBe(200);
    expect(preview.json().lines).toHaveLength(fitting.length);
    // Twenty more lines bring it to 525,104 bytes, just past the limit.
    const over = `${fitting.join('\n')}\n${lines.slice(fitting.length, fitting.length + 20).join('\n')}`;
    expect(Buffer.byteLength(over)).toBeGreaterThan(512 * 1024);
    // About 432,000 characters, well below the limit. A check on the string's length would let
    // this file through, so the 413 proves that bytes are counted.
    expect(over.length).toBeLessThan(512 * 1024);
    expect((await as('finance', 'POST', '/deposits/statement/preview', { csv: over })).statusCode).toBe(413);
  });
});

describe('the ledger check of deposits', () => {
  // Damages the books around a credited deposit and returns the function that repairs them.
  type Injection = (deposit: { id: number; deposit_no: string; user_id: number; amount_fen: number }) => Promise<() => Promise<void>>;
  // Adds inside the database, so a negative amount takes the same sum back out.
  const moveBalance = (userId: number, fen: number) =>
    market.db.updateTable('users').set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) })).where('id', '=', userId).execute();
  /** A `deposit` entry with its balance, so that every account still matches its entries. */
  const entry = async (userId: number, fen: number, reference: string) => {
    const { id } = await market.db
      .insertInto('ledger_entries')
      .values({ user_id: userId, platform_account: null, amount_fen: fen, kind: 'deposit', reference, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await moveBalance(userId, fen);
    // Removes the entry and its share of the balance together; undoing one alone would leave the
    // account off by that amount.
    return async () => {
      await market.db.deleteFrom('ledger_entries').where('id', '=', id).execute();
      await moveBalance(userId, -fen);
    };
  };
  // Each case gives its title, the rule the check must name and the damage. The first repeats a
  // real deposit's entry, the second cites a deposit number that does not exist, and the third
  // touches no money at all.
  const cases: [string, string, Injection][] = [
    ['a bank line credited twice', 'bankRef', (deposit) => entry(deposit.user_id, deposit.amount_fen, deposit.deposit_no)],
    ['a deposit entry answering no bank line', 'entry', (deposit) => entry(deposit.user_id, 7_00, 'DP-NOWHERE')],
    [
      'a notice answered by one deposit and claimed by another',
      'notice',
      async (deposit) => {
        // This notice points at the deposit through deposit_id, while the deposit's own row is
        // left as it was, so the two sides disagree.
        const { id } = await market.db
          .insertInto('deposit_notices')
          .values({ user_id: deposit.user_id, amount_fen: 1_00, created_at: 0, deposit_id: deposit.id })
          .returning('id')
          .executeTakeFirstOrThrow();
        // void drops the result of the delete, as the type asks for a promise of nothing.
        return async () => void (await market.db.deleteFrom('deposit_notices').where('id', '=', id).execute());
      },
    ],
  ];

  it.each(cases)('reports %s as a difference', async (_case, rule, inject) => {
    const who = await market.user();
    // The new user only lends an id, which makes the bank reference new in each case. The credit
    // goes to alice; with a repeated reference the line would read as seen and nothing would be
    // credited.
    const csv = csvOf(`2025-03-07,60.00,${references[alice.phone]},BANK-L-${who.id}`);
    const { digest } = (await as('finance', 'POST', '/deposits/statement/preview', { csv })).json();
    const [{ depositNo }] = (await as('finance', 'POST', '/deposits/statement/commit', { csv, digest })).json().credited;
    const deposit = await market.db.selectFrom('deposits').select(['id', 'deposit_no', 'user_id', 'amount_fen']).where('deposit_no', '=', depositNo).executeTakeFirstOrThrow();
    const undo = await inject(deposit);
    // The damage must be undone even when an expectation fails, or the reconciling after the test
    // and the tests that follow would meet it too.
    try {
      const check = (await as('finance', 'POST', '/ledger/check')).json();
      // No account differs, because the damage moved balance and entry by the same amount.
      // Comparing balances alone would call these books sound; only the check of deposits sees the
      // fault.
      expect(check).toMatchObject({ balanced: false, accountsDiffering: 0, depositsDiffering: check.deposits.length });
      expect(check.heldFen).toBe(check.enteredFen);
      expect(check.deposits.map((difference: { rule: string }) => difference.rule)).toContain(rule);
      // The command line must come to the same verdict as the route, and exit with 1 so that a
      // script can notice it.
      const run = await desk.admin('ledger', 'check');
      expect(run.code).toBe(1);
      expect(run.out).toMatch(/deposits? do not tie up/);
    } finally {
      await undo();
    }
    // Balanced again, which shows that the difference came from the damage and that the undo was
    // complete.
    expect((await as('finance', 'POST', '/ledger/check')).json()).toMatchObject({ balanced: true, deposits: [] });
  });
});

describe('withdrawals in the back office', () => {
  it('pages the requests, in one state if asked', async () => {
    // Expects no pending request, so it has to run before the tests below make any.
    expect((await as('finance', 'GET', '/withdrawals?status=0&size=5')).json()).toMatchObject({ total: 0, page: 1, size: 5, list: [] });
    expect((await as('finance', 'GET', '/withdrawals?sort=id')).statusCode).toBe(400);
  });

  it('shows the full card number of a pending request to finance alone, each reveal on the trail, never at rest', async () => {
    const who = await cardHolder(500);
    const { withdrawal } = await withdraw(who, 100);
    const listed = (await as('finance', 'GET', '/withdrawals?status=0')).json();
    // The list carries the last four digits and whether a number is kept, but not even the sealed
    // form of it.
    expect(listed.list).toMatchObject([{ withdrawal_no: withdrawal.withdrawalNo, last_four: '8903', card_kept: true }]);
    expect(JSON.stringify(listed)).not.toContain('card_sealed');

    const card = `/withdrawals/${withdrawal.id}/card`;
    for (const role of ['finance', 'admin'] as const) {
      const reply = await as(role, 'POST', card);
      expect(reply.statusCode).toBe(200);
      // The number is in the body, so no cache may keep a copy of the reply.
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.json()).toEqual({ cardNo: cardNumber, holderName: '陈小皮', bankName: '中国银行' });
    }
    for (const role of ['support', 'warehouse', 'editor'] as const) expect((await as(role, 'POST', card)).statusCode).toBe(403);
    const trail = await auditRows(`?action=withdrawal.card.reveal&target=${withdrawal.withdrawalNo}`);
    // Newest first, so admin comes before finance. The three roles refused have no row, and the
    // rows hold the last four digits, not the number.
    expect(trail.map((row) => [row.operator, row.after])).toEqual([['admin-one', { lastFour: '8903' }], ['finance-one', { lastFour: '8903' }]]);

    // Sealed in both tables, and nowhere in the log.
    const stored = [
      ...(await market.db.selectFrom('bank_cards').select('card_sealed').where('user_id', '=', who.id).execute()),
      ...(await market.db.selectFrom('withdrawals').select('card_sealed').where('id', '=', withdrawal.id).execute()),
    ];
    expect(stored).toHaveLength(2);
    // Three parts of base64 characters joined by dots, the shape of a sealed value.
    for (const { card_sealed } of stored) expect(card_sealed).toMatch(/^[\w+/=]+\.[\w+/=]+\.[\w+/=]+$/);
    expect(JSON.stringify(stored)).not.toMatch(/1234567/);
    expect(market.server.logs()).not.toContain(cardNumber);

    // Paid out, the request keeps the number no longer.
    expect((await as('finance', 'POST', `/withdrawals/${withdrawal.id}/approve`, { bankRef: 'PAY-CARD-1' })).statusCode).toBe(200);
    // The right role and a real request: 409 says that its state no longer allows a reveal.
    expect((await as('finance', 'POST', card)).statusCode).toBe(409);
    expect((await market.db.selectFrom('withdrawals').select('card_sealed').where('id', '=', withdrawal.id).executeTakeFirstOrThrow()).card_sealed).toBeNull();
  });

  it('says of a card bound before full numbers were kept that it has none, and of one it cannot open why', async () => {
    const who = await cardHolder(500);
    // Cleared before the withdrawal is made, so the request starts without a number as well.
    await market.db.updateTable('bank_cards').set({ card_sealed: null }).where('user_id', '=', who.id).execute();
    const { withdrawal } = await withdraw(who, 100);
    const listed = (await as('finance', 'GET', '/withdrawals?status=0')).json();
    expect(listed.list.find((row: { id: number }) => row.id === withdrawal.id)).toMatchObject({ card_kept: false });
    // 410 tells a number that was not kept apart from a request that does not exist, which is the
    // 404 below.
    expect((await as('finance', 'POST', `/withdrawals/${withdrawal.id}/card`)).statusCode).toBe(410);
    expect((await as('finance', 'POST', '/withdrawals/999999/card')).statusCode).toBe(404);
    // Sealed under another CARD_KEY: a fault the log names, without the number.
    const otherKey = cardNumberSealer('another-card-key-0123456789abcdef-0123').seal(who.id, cardNumber);
    // Written straight to the row, as the server itself seals under its own key. The value has the
    // right form but cannot be opened here.
    await market.db.updateTable('withdrawals').set({ card_sealed: otherKey }).where('id', '=', withdrawal.id).execute();
    expect((await as('finance', 'POST', `/withdrawals/${withdrawal.id}/card`)).statusCode).toBe(500);
    expect(market.server.logs()).toContain(`CARD_KEY does not open the card number of ${withdrawal.withdrawalNo}`);
    expect(market.server.logs()).not.toContain(cardNumber);
    // Neither the 410 nor the 500 showed a number, so no reveal may be recorded.
    expect(await auditRows(`?action=withdrawal.card.reveal&target=${withdrawal.withdrawalNo}`)).toEqual([]);
    // Closes the request, so it is not left pending for the tests that follow.
    await as('finance', 'POST', `/withdrawals/${withdrawal.id}/reject`, { reason: '请重新绑定银行卡' });
  });
});

describe('the money lists by time', () => {
  it('sorts the open deposit notices and the withdrawals by when each was made', async () => {
    for (const amount of [50, 60]) {
      await market.server.app.inject({ method: 'POST', url: '/api/wallet/recharge/notice', headers: bearer(bob.token), payload: { amount } });
    }
    const who = await cardHolder(500);
    // Awaited in turn, so the two are made one after the other. Together they take 220 of the 500
    // yuan.
    for (const amount of [100, 120]) expect((await withdraw(who, amount)).success).toBe(true);
    await desk.sortsByTime('finance', '/deposits', 'deposit_notices', market.db);
    await desk.sortsByTime('finance', '/withdrawals', 'withdrawals', market.db);
    // The same list narrowed to one state: the filter must not disturb the order.
    await desk.sortsByTime('finance', '/withdrawals?status=0', 'withdrawals', market.db);
  });
});
