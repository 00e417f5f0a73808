import { createSign } from 'node:crypto';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { decimalText } from '../../contract/money';
import { TOPUP } from '../../contract/statuses';
import { alipayProvider } from '../src/services/topups/provider';
import { readAlipaySettings, type AlipaySettings } from '../src/services/topups/providerSettings';
import { LATE_AFTER_MS, topupService } from '../src/services/topups/topups';
import { runConsole } from './console';
import { bearer } from './harness';
import type { Buyer } from './market';
import { operatorDesk } from './operatorDoors';
import { rsaPair, signedContent, startAlipayStandIn, type AlipayStandIn } from './alipayStandIn';
import { startTransferMarket, type TransferMarket } from './transferMarket';

const appId = '2021000000000001';
const appKeys = rsaPair();
let standIn: AlipayStandIn;
let market: TransferMarket;
/**
 * Passed as functions because `market` is assigned only in `beforeAll`; reading `market.server`
 * while the module loads would throw.
 */
const desk = operatorDesk(() => market.server, () => market.database);
let alice: Buyer;
let settings: AlipaySettings;

/** The provider's settings as an operator writes them, pointed at the stand-in. */
const alipayEnv = () => ({
  ALIPAY_APP_ID: appId,
  ALIPAY_PRIVATE_KEY: appKeys.privateKey,
  ALIPAY_PUBLIC_KEY: standIn.publicKey,
  ALIPAY_GATEWAY: standIn.gateway,
  ALIPAY_NOTIFY_URL: 'http://127.0.0.1:9/api/alipay/notify',
  ALIPAY_RETURN_URL: 'http://127.0.0.1:9/pages/user/recharge',
});

beforeAll(async () => {
  standIn = await startAlipayStandIn({ appId, publicKey: appKeys.publicKey });
  settings = readAlipaySettings(alipayEnv())!;
  market = await startTransferMarket({ admin: true, settings: { alipay: settings } });
  await desk.enrolEachRole();
  await desk.openDoors();
  alice = await market.user();
});
// Runs after every case, table rows included, so a test whose own expectations hold still fails if
// it leaves the books unbalanced.
afterEach(async () => {
  await market.reconciles();
  expect((await desk.as('finance', 'POST', '/ledger/check')).json()).toMatchObject({ balanced: true, deposits: [] });
});
afterAll(async () => {
  await market.close();
  await standIn.close();
});

/**
 * In fen, and converted with `Number` so that `toBe` can compare it with literals such as
 * `100_00`.
 */
const balanceOf = async (who: Buyer) =>
  Number((await market.db.selectFrom('users').select('balance_fen').where('id', '=', who.id).executeTakeFirstOrThrow()).balance_fen);

/**
 * `amount` is in yuan, as the phone sends it, while balances are in fen: 88.8 here becomes 88_80
 * there. The raw response is returned so that refusals can be read too.
 */
async function topUp(who: Buyer, amount: number) {
  return market.server.app.inject({ method: 'POST', url: '/api/wallet/recharge/alipay', headers: bearer(who.token), payload: { amount } });
}

/** A top-up whose payment page the phone opened: the provider knows the trade, awaiting payment. */
async function opened(who: Buyer, amount = 100) {
  const { topup } = (await topUp(who, amount)).json();
  expect((await standIn.open(topup.payUrl)).status).toBe(200);
  return topup as { topupNo: string; payUrl: string };
}

/**
 * Sent without a bearer token, so a notice has only its own fields to vouch for it.
 * `URLSearchParams` escapes the base64 signature; a bare `+` in it would be read back as a space.
 */
const sendNotice = (fields: Record<string, string>) =>
  market.server.app.inject({
    method: 'POST',
    url: '/api/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * More than a read: once the provider reports the trade paid, this request itself credits the
 * top-up.
 */
const query = (who: Buyer, topupNo: string) =>
  market.server.app.inject({ url: `/api/wallet/recharge/alipay/query?topupNo=${topupNo}`, headers: bearer(who.token) });

describe('a top-up through the provider', () => {
  // Both bounds are inclusive, in yuan. 1.005 lies between them but would be 100.5 fen, so it is
  // refused for its third decimal.
  it.each([
    ['under ￥1.00', 0.99, false],
    ['￥1.00', 1, true],
    ['a fraction of a fen', 1.005, false],
    ['the most a top-up may be', 50_000, true],
    ['above it', 50_000.01, false],
  ])('of %s is refused or opens a payment page the provider accepts as signed', async (_name, amount, accepted) => {
    const reply = (await topUp(alice, amount)).json();
    expect(reply.success).toBe(accepted);
    if (!accepted) return expect(reply.msg).toBe('充值金额须在￥1.00至￥50000.00之间，最多两位小数');
    expect(reply.topup).toMatchObject({ amount, status: TOPUP.AWAITING, statusText: '待支付' });
    expect((await standIn.open(reply.topup.payUrl)).status).toBe(200);
    // Any change after signing, the amount above all, and the provider refuses the page.
    const tampered = reply.topup.payUrl.replace(encodeURIComponent(`"total_amount":"`), encodeURIComponent(`"total_amount":"0`));
    // `replace` returns the string unchanged when nothing matches, so this shows that the page
    // really was altered. The added leading zero leaves the amount numerically the same; the
    // refusal comes from the signed text having changed.
    expect(tampered).not.toBe(reply.topup.payUrl);
    expect((await standIn.open(tampered)).status).toBe(400);
  });

  // A fresh user, because alice still has unpaid top-ups from the cases above and they would count
  // towards the five.
  it('is refused while the user has five awaiting payment, and allowed again once one is paid', async () => {
    const who = await market.user();
    const open: { topupNo: string; payUrl: string }[] = [];
    for (let made = 0; made < 5; made += 1) open.push((await topUp(who, 10)).json().topup);
    expect((await topUp(who, 10)).json()).toMatchObject({ success: false, code: 429, msg: '待支付的充值过多，请先完成支付或半小时后再试' });
    await standIn.open(open[0].payUrl);
    standIn.paySilently(open[0].topupNo);
    // No notice was sent, so it is this query that settles the top-up and frees one of the five
    // places.
    expect((await query(who, open[0].topupNo)).json().topup).toMatchObject({ status: TOPUP.PAID });
    expect((await topUp(who, 10)).json()).toMatchObject({ success: true });
  });

  it('credits nothing on a notice with a bad signature, another amount, another app id or a trade not paid', async () => {
    const { topupNo } = await opened(alice);
    const trade = standIn.paySilently(topupNo);
    // Signed as the provider signs, with a key that is not the provider's.
    const fields: Record<string, string> = standIn.notice(trade);
    const forged = { ...fields, sign: createSign('RSA-SHA256').update(signedContent(fields, ['sign', 'sign_type'])).sign(rsaPair().privateKey, 'base64') };
    // Each of the three differs from a good notice in one respect: the signing key, the amount
    // (99.00 for a top-up of 100) or the app id.
    const refused = [forged, standIn.notice(trade, { total_amount: '99.00' }), standIn.notice(trade, { app_id: '2021000000000002' })];
    // The provider's own word that the trade is not paid is answered, so that it stops sending it.
    const unpaid = ['WAIT_BUYER_PAY', 'TRADE_CLOSED'].map((status) => standIn.notice(trade, { trade_status: status }));
    // The trade was not paid after all, so that only the notices could credit it.
    trade.status = 'WAIT_BUYER_PAY';
    for (const fields of refused) expect((await sendNotice(fields)).body).toBe('failure');
    for (const fields of unpaid) expect((await sendNotice(fields)).body).toBe('success');
    // Holds only while no earlier test has credited alice; a new test that does so must come after
    // this one or use another user.
    expect(await balanceOf(alice)).toBe(0);
    expect((await query(alice, topupNo)).json().topup).toMatchObject({ status: TOPUP.AWAITING });
  });

  it('credits the same good notice once, however many come at once', async () => {
    const before = await balanceOf(alice);
    const { topupNo } = await opened(alice, 100);
    const notice = standIn.notice(standIn.paySilently(topupNo));
    // All five are sent before any reply is awaited, so they can overlap in the server. Each is
    // answered `success`, even those that find the top-up already credited, since the provider
    // repeats a notice until it gets that answer.
    const replies = await Promise.all(Array.from({ length: 5 }, () => sendNotice(notice)));
    expect(replies.map((reply) => reply.body)).toEqual(Array(5).fill('success'));
    expect(await balanceOf(alice)).toBe(before + 100_00);
    // The balance alone could hide a credit that was made twice and then reversed; the ledger must
    // hold exactly one entry under this number.
    const entries = await market.db.selectFrom('ledger_entries').select('amount_fen').where('reference', '=', topupNo).execute();
    expect(entries.map((entry) => Number(entry.amount_fen))).toEqual([100_00]);
    const statement = (await market.server.app.inject({ url: '/api/wallet/statement', query: { pageNo: '1', pageSize: '10' }, headers: bearer(alice.token) })).json();
    expect(statement.page.list[0]).toMatchObject({ kindName: '支付宝充值', amount: 100, orderNo: topupNo });
  });

  it('is credited by its own query when the notice never comes, and never before the provider says it is paid', async () => {
    const before = await balanceOf(alice);
    const { topupNo } = await opened(alice, 88.8);
    // The phone is back from the payment page before paying: the return alone credits nothing.
    const back = await market.server.app.inject({ url: `/api/alipay/return?out_trade_no=${topupNo}&trade_status=TRADE_SUCCESS&total_amount=88.80` });
    expect([back.statusCode, back.headers.location]).toEqual([302, `/#/pages/user/recharge?topupNo=${topupNo}`]);
    expect((await query(alice, topupNo)).json().topup).toMatchObject({ status: TOPUP.AWAITING });
    standIn.paySilently(topupNo);
    expect((await query(alice, topupNo)).json().topup).toMatchObject({ status: TOPUP.PAID, statusText: '已到账' });
    // Asking again after the credit must change nothing; the balance below has risen by 88_80
    // once.
    expect((await query(alice, topupNo)).json().topup).toMatchObject({ status: TOPUP.PAID });
    expect(await balanceOf(alice)).toBe(before + 88_80);
    // A notice that never comes is made up for by the round over the late ones.
    const late = await opened(alice, 12);
    standIn.paySilently(late.topupNo);
    // Built on the server's own database, ledger and clock, so advancing the server's clock also
    // ages the top-ups this round looks at.
    const round = topupService(market.db, market.ledger, alipayProvider(settings), 50_000_00, market.server.now);
    // The trade is already paid, but the top-up is not yet old enough to be late, so the round
    // leaves it alone.
    expect(await round.settleLate()).toBe(0);
    market.server.advance(LATE_AFTER_MS + 1000);
    // Counts what was credited: the top-ups earlier tests left unpaid add nothing to it.
    expect(await round.settleLate()).toBe(1);
    expect(await balanceOf(alice)).toBe(before + 88_80 + 12_00);
    // Another user's number is no one's to read.
    const bob = await market.user();
    expect((await query(bob, topupNo)).json()).toMatchObject({ success: false, code: 404 });
  });
});

describe("finance's top-ups", () => {
  /** A paid top-up of a fresh user, who has nothing else on the balance. */
  async function paidTopup(amount = 100) {
    const who = await market.user();
    const { topupNo } = await opened(who, amount);
    expect((await sendNotice(standIn.notice(standIn.paySilently(topupNo)))).body).toBe('success');
    return { who, topupNo };
  }
  const refund = (topupNo: string) => desk.as('finance', 'POST', `/topups/${topupNo}/refund`);

  it('lists each with its user and the provider trade number', async () => {
    const { who, topupNo } = await paidTopup(66);
    const { list } = (await desk.as('finance', 'GET', `/topups?status=${TOPUP.PAID}&size=100`)).json();
    // Looked up by number because the list also holds paid top-ups of other tests.
    expect(list.find((row: { topupNo: string }) => row.topupNo === topupNo)).toMatchObject({
      phone: who.phone,
      amountFen: 66_00,
      tradeNo: standIn.trades.get(topupNo)!.tradeNo,
      statusText: '已到账',
    });
    expect((await desk.as('support', 'GET', '/topups')).statusCode).toBe(403);
  });

  it('refunds one in full once, only while its amount is on the balance', async () => {
    const { who, topupNo } = await paidTopup();
    expect((await refund(topupNo)).json()).toMatchObject({ topupNo, status: TOPUP.REFUNDED });
    expect(await balanceOf(who)).toBe(0);
    expect(standIn.trades.get(topupNo)!.refunded).toBe(true);
    expect((await refund(topupNo)).statusCode).toBe(409);
    expect(await balanceOf(who)).toBe(0);

    const spent = await paidTopup();
    // One fen is enough: 100_00 less 1 leaves 99_99, short of the full refund. The provider must
    // not have been asked, hence `refunded` is still false.
    await market.ledger.debit(spent.who.id, 1, '测试扣款');
    const short = await refund(spent.topupNo);
    expect([short.statusCode, short.json().msg]).toEqual([409, '用户余额已不足￥100.00，不能全额退款']);
    expect([await balanceOf(spent.who), standIn.trades.get(spent.topupNo)!.refunded]).toEqual([99_99, false]);
  });

  it('holds the amount while the provider does not answer, gives it back on a refusal, and refunds once on a retry', async () => {
    const { who, topupNo } = await paidTopup();
    standIn.failNext('alipay.trade.refund', 'http500');
    // With no clear answer the refund may or may not have happened, so the amount stays off the
    // user's balance and waits in the `provider` account. The retry completes the refund without
    // debiting the user again.
    expect((await refund(topupNo)).statusCode).toBe(503);
    expect(await balanceOf(who)).toBe(0);
    // Exactly this one refund: an amount left held by an earlier test would show up here.
    expect(await market.db.selectFrom('platform_accounts').select('balance_fen').where('code', '=', 'provider').executeTakeFirstOrThrow()).toEqual({
      balance_fen: 100_00,
    });
    expect((await refund(topupNo)).json()).toMatchObject({ status: TOPUP.REFUNDED });
    expect(await balanceOf(who)).toBe(0);

    const refused = await paidTopup();
    // A refusal is a definite answer, unlike the failure above, so the 100_00 goes back to the
    // user at once.
    standIn.failNext('alipay.trade.refund', 'refuse');
    const reply = await refund(refused.topupNo);
    expect([reply.statusCode, reply.json().msg]).toEqual([400, '支付宝拒绝退款：ACQ.SELLER_BALANCE_NOT_ENOUGH 卖家余额不足']);
    expect(await balanceOf(refused.who)).toBe(100_00);
  });
});

describe('the day’s reconciliation', () => {
  const reconcile = (day: string) => runConsole(['alipay', 'reconcile', day], { databaseUrl: market.database.url, env: alipayEnv() });

  it('lists every difference between the provider statement and the day’s top-ups', async () => {
    // Takes in whatever the earlier tests credited or refunded, and needs at least two such
    // top-ups for `first` and `second` below; run alone, this test fails.
    const rows = await market.db.selectFrom('topups').selectAll().where('status', '<>', TOPUP.AWAITING).execute();
    const lines = rows.flatMap((row) => {
      const line = { tradeNo: row.trade_no!, topupNo: row.topup_no, amount: decimalText(Number(row.amount_fen)) };
      const payment = { ...line, kind: '交易' as const };
      // A refunded top-up was also paid, so it gives two lines, for example 100.00 and -100.00.
      return row.status === TOPUP.REFUNDED ? [payment, { ...line, kind: '退款' as const, amount: `-${line.amount}` }] : [payment];
    });
    standIn.setStatement('2025-03-01', lines);
    expect(await reconcile('2025-03-01')).toMatchObject({ code: 0, out: expect.stringMatching(/, 0 differences\n$/) });

    const [first, second, ...rest] = lines.filter((line) => line.kind === '交易');
    const { topupNo: awaiting } = await opened(alice, 5);
    // One difference of each kind: `first` has another amount, `second` is left out, the awaiting
    // top-up appears as paid, and one number is unknown here. The refund lines stay as they were
    // and must not be reported.
    standIn.setStatement('2025-03-01', [
      { ...first, amount: '1.00' },
      ...rest,
      { tradeNo: '2025000000000099', topupNo: awaiting, kind: '交易', amount: '5.00' },
      { tradeNo: '2025000000000098', topupNo: 'TU-ELSEWHERE', kind: '交易', amount: '3.00' },
      ...lines.filter((line) => line.kind === '退款'),
    ]);
    const run = await reconcile('2025-03-01');
    expect(run.code).toBe(1);
    // Both sides are sorted because the order of the report is not part of what is tested.
    expect(run.out.split('\n').filter((line) => line.startsWith('TU')).sort()).toEqual(
      [
        `${first.topupNo} (${first.tradeNo}): payment of 1.00 in the statement, ${first.amount} here`,
        `${second.topupNo} (${second.tradeNo}): credited ${second.amount} here, no payment in the statement`,
        `${awaiting} (2025000000000099): paid in the statement, not credited here`,
        'TU-ELSEWHERE (2025000000000098): payment of 3.00 in the statement, no such top-up here',
      ].sort(),
    );
    // February has no 30th, so the command must fail rather than report on some other day.
    expect((await reconcile('2025-02-30')).code).not.toBe(0);
  });
});
