/*
 * Exercises the wallet from both sides: users declare transfers, withdraw and read statements over
 * HTTP, while an operator imports, confirms, approves and rejects through console commands on the
 * same database. Money tests usually take a snapshot or a balance, try something that must be
 * refused, and check that nothing moved. Market, clock and settings are shared by all tests, so
 * one that changes a limit sets it back afterwards. The HTTP side speaks yuan, while audit rows
 * hold fen. The market's reconciliation follows each test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { auditRows } from './auditRows';
import { cardHolders } from './cardHolders';
import { runConsole, spawnConsole } from './console';
import { bearer, day, minute } from './harness';
import { orderForm, ordered, pay, type Buyer } from './market';
import { startTransferMarket, type TransferMarket } from './transferMarket';

let market: TransferMarket;
beforeAll(async () => {
  market = await startTransferMarket();
});
afterEach(() => market.reconciles());
afterAll(() => market.close());

/**
 * Resolves with the exit code and the output. In these tests 0 means done, 2 refused, and 1 an
 * import that left lines unmatched.
 */
const admin = (...words: string[]) => runConsole(words, { databaseUrl: market.database.url });
/**
 * Gives back the body alone, so refusals are read from its success and code fields.
 */
const get = (who: Buyer, url: string, query: Record<string, string> = {}) =>
  market.server.app.inject({ url: `/api${url}`, query, headers: bearer(who.token) }).then((reply) => reply.json());
/**
 * The helpers get a function instead of the market, which is not assigned until beforeAll has run.
 */
const { post, cardHolder, withdraw } = cardHolders(() => market);

const balanceOf = async (who: Buyer) => (await get(who, '/user/active')).data.balance;

/**
 * Direction 0 lists everything, 1 only money coming in and 2 only money going out. A page of 100
 * keeps a test user's whole statement together, which the sum over all lines depends on.
 */
const statement = (who: Buyer, direction = 0) =>
  get(who, '/wallet/statement', { pageNo: '1', pageSize: '100', direction: String(direction) });

function bankFile(lines: string[]): string {
  const file = join(tmpdir(), `bank-${process.pid}-${Date.now()}-${Math.random()}.csv`);
  writeFileSync(file, ['日期,金额,摘要,流水号', ...lines].join('\n'));
  return file;
}

describe('top-up by bank transfer', () => {
  it('gives each user a short reference of their own that stays the same, beside the configured payee', async () => {
    const [alice, bob] = [await market.user(), await market.user()];
    const first = (await get(alice, '/wallet/recharge/info')).recharge;
    // The pattern leaves out I, O, 0 and 1, which are easily confused when a reference is copied
    // by hand.
    expect(first).toEqual({
      payeeName: 'Quorvane陈皮托管服务有限公司',
      payeeBank: '样例银行新会支行',
      payeeAccount: '6222 0200 0012 3456 789',
      reference: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
      alipay: false,
    });
    expect((await get(alice, '/wallet/recharge/info')).recharge.reference).toBe(first.reference);
    expect((await get(bob, '/wallet/recharge/info')).recharge.reference).not.toBe(first.reference);
    // The setting is changed from the console while the server runs, and the next request must
    // already show it.
    expect((await admin('config', 'set', 'PAYEE_BANK', '样例银行江门分行')).code).toBe(0);
    expect((await get(alice, '/wallet/recharge/info')).recharge.payeeBank).toBe('样例银行江门分行');
  });

  it('credits a statement line once however often it is imported, answers the notice, and lists what it could not match', async () => {
    const who = await market.user();
    const { reference } = (await get(who, '/wallet/recharge/info')).recharge;
    // A notice only announces a transfer. It is listed as pending and adds nothing to the balance
    // until the money is matched or confirmed.
    expect(await post(who, '/wallet/recharge/notice', { amount: 500 })).toMatchObject({ success: true, notice: { statusText: '待确认' } });
    expect((await statement(who)).pending).toEqual([expect.objectContaining({ amount: 500, statusText: '待确认' })]);

    const bankRef = `B${Date.now()}`;
    // The reference is given in lower case and after other words, as a payer might type it, and
    // must still be found. The second line has none and stays unmatched.
    const file = bankFile([`2025-03-01,500.00,转账 ${reference.toLowerCase()},${bankRef}`, '2025-03-01,80.00,无备注,B-unmatched']);
    const first = await admin('deposit', 'import', file);
    expect(first.code).toBe(1);
    expect(first.out).toMatch(/line 2: credited ￥500.00 to /);
    expect(first.out).toContain('line 3: not matched (no transfer reference): ￥80.00 "无备注" B-unmatched');
    const again = await admin('deposit', 'import', file);
    // The bank reference is what identifies a payment, so importing the same file twice leaves 500
    // and not 1000.
    expect(again.out).toContain(`line 2: bank reference ${bankRef} was credited already`);
    expect(await balanceOf(who)).toBe(500);

    const { page, pending } = await statement(who);
    // Nobody confirmed the notice by hand; crediting the same amount through the import has
    // settled it.
    expect(pending).toEqual([]);
    expect(page.list).toEqual([expect.objectContaining({ kindName: '充值', amount: 500, balanceAfter: 500, orderNo: expect.stringMatching(/^DP/) })]);
    const messages = await get(who, '/notice/list', { pageNo: '1', pageSize: '10', type: '1' });
    expect(messages.page.list.map((notice: { title: string }) => notice.title)).toContain('充值已到账');
    // Confirming by hand obeys the same rule as the import: a bank reference that has been
    // credited cannot be used again.
    expect((await admin('deposit', 'confirm', reference, '500', '--bank-ref', bankRef)).code).toBe(2);
    expect(await balanceOf(who)).toBe(500);
  });

  it('confirms a notice by its id, once', async () => {
    const who = await market.user();
    const { notice } = await post(who, '/wallet/recharge/notice', { amount: 20.5 });
    expect((await admin('deposit', 'list')).out).toContain(who.phone);
    expect(await admin('deposit', 'confirm', String(notice.id), '20.50', '--bank-ref', `N${notice.id}`)).toMatchObject({ code: 0 });
    // A fresh bank reference is given on purpose, so the refusal can come only from the notice
    // being confirmed already.
    expect(await admin('deposit', 'confirm', String(notice.id), '20.50', '--bank-ref', `M${notice.id}`)).toMatchObject({ code: 2 });
    expect(await balanceOf(who)).toBe(20.5);
  });

  it('credits a notice once when console processes confirm it at once', async () => {
    const who = await market.user();
    const { notice } = await post(who, '/wallet/recharge/notice', { amount: 300 });
    // Each process gets its own bank reference. With a shared one the duplicate reference could
    // stop the others, and the race on the notice would go untested.
    const confirm = (bankRef: string) =>
      spawnConsole(['deposit', 'confirm', String(notice.id), '300', '--bank-ref', bankRef], { databaseUrl: market.database.url });
    // Four rather than two: each process starts at its own pace, and more of them meet in the same moment oftener.
    const runs = await Promise.all(['BR-A', 'BR-B', 'BR-C', 'BR-D'].map(confirm));
    expect(runs.map((run) => run.code).sort()).toEqual([0, 2, 2, 2]);
    // Which processes lose is not known beforehand, so their error output is searched as one text.
    expect(runs.map((run) => run.err).join('')).toContain(`transfer notice ${notice.id} is confirmed already`);
    expect(await balanceOf(who)).toBe(300);
    expect(await admin('ledger', 'check')).toMatchObject({ code: 0 });
  });

  it('bounds a declared transfer by DEPOSIT_NOTICE_LIMIT, ￥1,000,000 unless set', async () => {
    const who = await market.user();
    // The limit itself is accepted and one fen more is refused. 2,147,483,648 is one more than a
    // signed 32-bit integer can hold and must get an ordinary refusal too.
    const cases: [number, boolean][] = [[1_000_000, true], [1_000_000.01, false], [2_147_483_648, false]];
    for (const [amount, taken] of cases) expect(await post(who, '/wallet/recharge/notice', { amount })).toMatchObject({ success: taken });
    expect((await post(who, '/wallet/recharge/notice', { amount: 2_000_000 })).msg).toBe('单笔充值金额不能超过￥1,000,000.00');
    expect((await admin('config', 'set', 'DEPOSIT_NOTICE_LIMIT', '500')).code).toBe(0);
    expect(await post(who, '/wallet/recharge/notice', { amount: 500.01 })).toMatchObject({ success: false, msg: '单笔充值金额不能超过￥500.00' });
    // The setting lives in the shared market, and a limit of 500 would stay in force for the tests
    // that follow.
    expect((await admin('config', 'set', 'DEPOSIT_NOTICE_LIMIT', '1000000')).code).toBe(0);
  });

  it('refuses a bank reference with a NUL or a direction override at the console, crediting nothing', async () => {
    const who = await market.user();
    const { reference } = (await get(who, '/wallet/recharge/info')).recharge;
    // A NUL never reaches the lines: the console refuses the whole file. A zero-width mark passes the file's check.
    const withNul = bankFile([`2025-03-01,10.00,${reference},B-\u0000-${reference}`]);
    expect(await admin('deposit', 'import', withNul)).toMatchObject({ code: 2, err: expect.stringContaining('holds a control character') });
    const withMark = bankFile([`2025-03-01,10.00,${reference},B-\u200b-${reference}`]);
    // The message names the line, so the operator can find the entry; the mark itself is invisible
    // in most editors.
    expect(await admin('deposit', 'import', withMark)).toMatchObject({ code: 2, err: expect.stringContaining('line 2: the bank reference must not hold control characters') });
    // The same check applies to a reference typed on the command line, here with a character that
    // reverses the direction of the text.
    expect((await admin('deposit', 'confirm', reference, '10', '--bank-ref', `B-\u202e-${reference}`)).code).toBe(2);
    expect(await balanceOf(who)).toBe(0);
  });

  it.each([
    ['an amount of 0.001', 0.001],
    ['an amount of 0', 0],
    ['an amount below one yuan', 0.99],
  ])('refuses a notice of %s and records nothing', async (_case, amount) => {
    const who = await market.user();
    // 0.001 has more than two decimals, and 0 and 0.99 lie below the minimum of one yuan. Each is
    // refused as a bad request before a notice is stored.
    expect(await post(who, '/wallet/recharge/notice', { amount })).toMatchObject({ success: false, code: 400 });
    expect((await statement(who)).pending).toEqual([]);
  });

  it('leaves a bank file with a bad line wholly uncredited', async () => {
    const who = await market.user();
    const { reference } = (await get(who, '/wallet/recharge/info')).recharge;
    // The valid line comes first. An import that credited line by line would already have added 10
    // by the time it met the amount it cannot read.
    const file = bankFile([`2025-03-01,10.00,${reference},B-good-${reference}`, `2025-03-01,ten,${reference},B-bad-${reference}`]);
    expect((await admin('deposit', 'import', file)).code).toBe(2);
    expect(await balanceOf(who)).toBe(0);
  });
});

describe('withdrawal', () => {
  it('holds the amount at once, then pays it out on approval, once', async () => {
    const who = await cardHolder(1000);
    const reply = await withdraw(who, 300.25);
    expect(reply).toMatchObject({ success: true, msg: '提现申请已提交', withdrawal: { amount: 300.25, statusText: '审核中', lastFour: '8903' } });
    // The amount leaves the balance when the request is made, not when it is approved: 1000 -
    // 300.25 = 699.75. It is reported as held until the operator decides.
    expect((await get(who, '/wallet/summary')).wallet).toMatchObject({ balance: 699.75, held: 300.25, available: 699.75, pendingCount: 1 });

    const id = String(reply.withdrawal.id);
    expect((await admin('withdrawal', 'list', '--status', 'pending')).out).toContain(who.phone);
    expect(await admin('withdrawal', 'approve', id, '--bank-ref', 'PAY-1')).toMatchObject({ code: 0 });
    // Taken after the approval, so the comparison below covers only the second approval and the
    // late rejection.
    const before = await market.moved();
    expect(await admin('withdrawal', 'approve', id, '--bank-ref', 'PAY-2')).toMatchObject({ code: 2 });
    expect(await admin('withdrawal', 'reject', id, '--reason', '晚了')).toMatchObject({ code: 2 });
    expect(await market.moved()).toEqual(before);
    // One row, of the approval that happened: the refused ones left none.
    const trail = await auditRows(market.database.url, 'withdrawal.approve');
    // An expected array must match in length too, so this counts rows as well as reading them. It
    // relies on no other test in this file approving a withdrawal. The row holds 300.25 as 30025
    // fen.
    expect(trail).toMatchObject([{ before: { status: 'pending', amountFen: 30025 }, after: { status: 'paid', bankRef: 'PAY-1' } }]);
    expect(trail[0].operator).toMatch(/^console:/);
    expect((await get(who, '/wallet/withdraw/queryById', { id })).withdrawal.statusText).toBe('已到账');
    const messages = await get(who, '/notice/list', { pageNo: '1', pageSize: '10', type: '1' });
    expect(messages.page.list[0].title).toBe('提现已到账');
  });

  it('gives the money back on rejection, once, telling the user why', async () => {
    const who = await cardHolder(100);
    const id = String((await withdraw(who, 100)).withdrawal.id);
    expect(await balanceOf(who)).toBe(0);
    expect(await admin('withdrawal', 'reject', id, '--reason', '户名不符')).toMatchObject({ code: 0 });
    // A second refund would bring the balance to 200, so a rejected request must not be rejected
    // again.
    expect(await admin('withdrawal', 'reject', id, '--reason', '户名不符')).toMatchObject({ code: 2 });
    expect(await balanceOf(who)).toBe(100);
    // Other tests reject withdrawals as well, so only the latest row is looked at.
    const [row] = (await auditRows(market.database.url, 'withdrawal.reject')).slice(-1);
    expect(row).toMatchObject({ address: 'console', after: { status: 'rejected', reason: '户名不符' } });
    const messages = await get(who, '/notice/list', { pageNo: '1', pageSize: '10', type: '1' });
    expect(messages.page.list[0].content).toContain('户名不符');
    const kinds = (await statement(who)).page.list.map((line: { kindName: string }) => line.kindName);
    // Newest first. The withdrawal line stays and the refund is added as a line of its own; the
    // oldest is the adjustment that funded the account.
    expect(kinds).toEqual(['提现退回', '提现', '运营调整']);
  });

  it.each([
    ['an amount of 0.001', 0.001, '金额最多保留两位小数'],
    ['an amount below ￥1.00', 0.5, '提现金额不能低于￥1.00'],
    ['more than the balance', 200.01, '提现金额超过账户余额'],
  ])('refuses %s with nothing moved', async (_case, amount, msg) => {
    const who = await cardHolder(200);
    const before = await market.moved();
    expect(await withdraw(who, amount)).toMatchObject({ success: false, msg });
    expect(await market.moved()).toEqual(before);
  });

  it('refuses more than the day’s limit leaves, and the limit is whole again the next day', async () => {
    const who = await cardHolder(500);
    expect((await admin('config', 'set', 'WITHDRAW_DAILY_LIMIT', '300')).code).toBe(0);
    // The limit is restored even when an expectation fails. Left at 300, it would make later
    // withdrawals of larger amounts fail for a reason that has nothing to do with them.
    try {
      expect((await withdraw(who, 200)).success).toBe(true);
      // The smaller of two figures counts: the balance still holds 300, but only 100 of the day's
      // 300 is left.
      expect((await get(who, '/wallet/summary')).wallet.available).toBe(100);
      const before = await market.moved();
      expect(await withdraw(who, 100.01)).toMatchObject({ success: false, msg: '超过今日提现额度，最多可提￥100.00' });
      expect(await market.moved()).toEqual(before);
      market.server.advance(day);
      // The used part of the limit is forgotten the next day, so the whole limit of 300 is open
      // again, and the balance of 300 just covers it.
      expect((await get(who, '/wallet/summary')).wallet.available).toBe(300);
    } finally {
      await admin('config', 'set', 'WITHDRAW_DAILY_LIMIT', '50000');
    }
  });

  it('keeps at most three requests awaiting review', async () => {
    const who = await cardHolder(100);
    for (let i = 0; i < 3; i += 1) expect((await withdraw(who, 10)).success).toBe(true);
    expect(await withdraw(who, 10)).toMatchObject({ success: false, msg: '最多3笔提现同时审核，请等待处理后再申请' });
    // Three requests of 10 were taken from 100. The refused fourth must not have been deducted, or
    // 60 would be left.
    expect(await balanceOf(who)).toBe(70);
    for (const { id } of (await get(who, '/wallet/withdraw/list', { pageNo: '1', pageSize: '10' })).page.list) {
      await admin('withdrawal', 'reject', String(id), '--reason', '测试');
    }
  });

  it('refuses a wrong code, a card of another user and a disabled account, with nothing moved', async () => {
    const [who, other] = [await cardHolder(100), await cardHolder(100)];
    // One snapshot serves all three refusals, so whichever of them moved money would fail the
    // comparison at the end.
    const before = await market.moved();
    market.server.advance(minute);
    expect((await post(who, '/wallet/withdraw/code', { cardId: who.cardId, amount: 10 })).success).toBe(true);
    const wrong = market.server.codeFor(who.phone) === '000000' ? '111111' : '000000';
    expect(await post(who, '/wallet/withdraw/apply', { cardId: who.cardId, amount: 10, code: wrong })).toMatchObject({ success: false, msg: '验证码错误' });
    // A card of someone else gets the answer for a card that does not exist, which does not give
    // away that it does.
    expect(await withdraw(who, 10, other.cardId)).toMatchObject({ success: false, code: 404, msg: '银行卡不存在' });
    expect((await admin('user', 'disable', who.phone)).code).toBe(0);
    // The token from before is no longer accepted once the account is disabled, so the request
    // fails as unauthenticated, before any question of money.
    expect(await withdraw(who, 10)).toMatchObject({ success: false, code: 401 });
    expect(await market.moved()).toEqual(before);
  });

  it('accepts one of two requests sent at once, each with its own code, when the balance covers only one', async () => {
    const who = await cardHolder(100);
    const forms = [];
    for (const amount of [80, 70]) {
      // The clock moves a minute before each request for a code, and the code is read before the
      // next one is texted. Both stay valid side by side, each for its own amount.
      market.server.advance(minute);
      expect((await post(who, '/wallet/withdraw/code', { cardId: who.cardId, amount })).success).toBe(true);
      forms.push({ cardId: who.cardId, amount, code: market.server.codeFor(who.phone) });
    }
    // Either request alone fits the balance, but 80 + 70 = 150 exceeds 100. Both codes are right,
    // so only the balance can decide which one is refused.
    const replies = await Promise.all(forms.map((form) => post(who, '/wallet/withdraw/apply', form)));
    expect(replies.map((reply) => reply.success).sort()).toEqual([false, true]);
    expect(replies.find((reply) => !reply.success)).toMatchObject({ msg: '提现金额超过账户余额' });
    // Either request may win, so the expected rest is worked out from the accepted amount: 20
    // after 80, or 30 after 70.
    expect(await balanceOf(who)).toBe(100 - replies.find((reply) => reply.success).withdrawal.amount);
  });

  it('takes a code only for the card and amount it was asked for, and its text names them', async () => {
    const who = await cardHolder(3000);
    const other = await post(who, '/user/bank/bind', { cardNo: '6222021234567890128', holderName: '陈小皮', bankName: '中国工商银行' });
    expect(other).toMatchObject({ success: true });
    market.server.advance(minute);
    expect((await post(who, '/wallet/withdraw/code', { cardId: who.cardId, amount: 1000 })).success).toBe(true);
    const text = market.server.sent.at(-1)?.text;
    // The text names the amount and the last four digits of the card, so the user can see what the
    // code will authorise before passing it on.
    expect(text).toBe(
      `【Quorvane】您正在申请提现￥1,000.00至尾号8903的银行卡，验证码${market.server.codeFor(who.phone)}，5分钟内有效。` +
        '验证码仅用于本次提现，请勿告诉他人；如非本人操作，请忽略本短信并联系客服。',
    );
    const code = market.server.codeFor(who.phone);
    const before = await market.moved();
    // Twice the amount, one fen more, and the right amount to the user's other card: each differs
    // from the request in a single point.
    for (const [cardId, amount] of [[who.cardId, 2000], [who.cardId, 1000.01], [other.userBank.id, 1000]]) {
      expect(await post(who, '/wallet/withdraw/apply', { cardId, amount, code })).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' });
    }
    expect(await market.moved()).toEqual(before);
    // The three mismatched attempts must not have spent the code, which still works for exactly
    // what it was asked for.
    expect(await post(who, '/wallet/withdraw/apply', { cardId: who.cardId, amount: 1000, code })).toMatchObject({
      success: true,
      withdrawal: { amount: 1000, lastFour: '8903' },
    });
  });

  it('never takes the balance below 0 when a withdrawal races a purchase', async () => {
    const who = await cardHolder(200);
    // The order costs 150 and the withdrawal takes 100, together 250 against a balance of 200.
    // Each is possible alone, never both.
    const { orderNo, code } = await ordered(market.server, who, orderForm(market.standard.id, market.standard.terms));
    market.server.advance(minute);
    await post(who, '/wallet/withdraw/code', { cardId: who.cardId, amount: 100 });
    const form = { cardId: who.cardId, amount: 100, code: market.server.codeFor(who.phone) };
    const [paid, withdrawn] = await Promise.all([pay(market.server, who, orderNo, code).then((r) => r.json()), post(who, '/wallet/withdraw/apply', form)]);
    // Exactly one must succeed: two would overdraw the account, and none would mean that the two
    // requests had blocked each other.
    expect([paid.success, withdrawn.success].filter(Boolean)).toHaveLength(1);
    expect(await balanceOf(who)).toBeGreaterThanOrEqual(0);
  });

  it('answers another user’s withdrawal, deposit notice and order as not found', async () => {
    const [who, other] = [await cardHolder(200), await market.user()];
    const { withdrawal } = await withdraw(who, 10);
    const { notice } = await post(who, '/wallet/recharge/notice', { amount: 10 });
    const { orderNo } = await ordered(market.server, who, orderForm(market.standard.id, market.standard.terms));
    for (const reply of [
      await get(other, '/wallet/withdraw/queryById', { id: String(withdrawal.id) }),
      await get(other, '/wallet/recharge/notice/queryById', { id: String(notice.id) }),
      await get(other, '/order/mine/queryByNo', { orderNo }),
    ]) {
      // The records exist, but the answer is the same as for unknown ones, so ids and order
      // numbers cannot be probed for other users' dealings.
      expect(reply).toMatchObject({ success: false, code: 404 });
    }
    await admin('withdrawal', 'reject', String(withdrawal.id), '--reason', '测试');
  });
});

describe('statement and orders', () => {
  it('names every movement and sums to the balance, each line with the balance it left', async () => {
    const [seller, buyer] = [await market.user(1000), await market.user(1000)];
    const held = await market.lot(seller, 2);
    const { orderNo, code } = await market.purchased(buyer, await market.offered(seller, held, 400));
    expect((await pay(market.server, buyer, orderNo, code)).json().success).toBe(true);

    for (const who of [seller, buyer]) {
      const { page } = await statement(who);
      const balance = await balanceOf(who);
      // The newest line comes first, so its running balance must be the balance of the account
      // now.
      expect(page.list[0].balanceAfter).toBe(balance);
      const sum = page.list.reduce((total: number, line: { amount: number }) => total + line.amount, 0);
      // Adding yuan as floating-point numbers can leave a tiny residue; rounding to two decimals
      // removes it before the exact comparison.
      expect(Number(sum.toFixed(2))).toBe(balance);
    }
    const sellerKinds = (await statement(seller)).page.list.map((line: { kindName: string }) => line.kindName);
    expect(sellerKinds).toEqual(['转让收入', '购买', '运营调整']);
    expect((await statement(buyer)).page.list[0]).toMatchObject({ kindName: '承接转让', orderNo });
    // Filtered by direction, the seller's purchase disappears from the incoming lines, and below
    // it is the only outgoing one.
    expect((await statement(seller, 1)).page.list.every((line: { amount: number }) => line.amount > 0)).toBe(true);
    expect((await statement(seller, 2)).page.list.map((line: { kindName: string }) => line.kindName)).toEqual(['购买']);
  });

  it('lists purchase orders and transfer purchases, awaiting payment with minutes left, paid, and timed out', async () => {
    const who = await market.user(1000);
    const form = orderForm(market.standard.id, market.standard.terms);
    const late = await ordered(market.server, who, form);
    // Beyond the 15 minutes an order stays payable, so the first order has timed out before the
    // second is placed.
    market.server.advance(16 * minute);
    const paid = await ordered(market.server, who, form);
    expect((await pay(market.server, who, paid.orderNo, paid.code)).json().success).toBe(true);
    market.server.advance(minute);
    const open = await ordered(market.server, who, form);
    // Five of the 15 minutes are used up, which leaves the 10 expected for the open order. The
    // first order is 22 minutes old by now.
    market.server.advance(5 * minute);

    const { page } = await get(who, '/order/mine/list', { pageNo: '1', pageSize: '10' });
    expect(page.count).toBe(3);
    // The newest order comes first. Minutes are counted only while payment is awaited: the paid
    // order shows 0 although it is just six minutes old.
    expect(page.list.map((order: { orderNo: string; statusText: string; minutesLeft: number }) => [order.orderNo, order.statusText, order.minutesLeft])).toEqual([
      [open.orderNo, '待支付', 10],
      [paid.orderNo, '已支付', 0],
      [late.orderNo, '已超时', 0],
    ]);
    expect((await get(who, '/order/mine/queryByNo', { orderNo: paid.orderNo })).order).toMatchObject({ kind: 1, quantity: 1, unitPrice: 150, total: 150 });
  });
});
