/*
 * Plays both sides of money and goods: a phone page asks, a back office page answers, and the
 * phone is read again to see the result. In the first journey finance credits a declared transfer
 * and a bank statement and pays a withdrawal, with the wallet's figures checked after each step.
 * In the second the warehouse dispatches a shipment and prints its slip, and the user signs for
 * it. Both end by reading the audit trail through one admin page that they share, while the other
 * pages and operators belong to their own journey.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signUp } from './support/account';
import { adminUrl, enrolOperator, newDesktop, signInAs } from './support/backOffice';
import { amountOf } from './support/buying';
import { buyForAYear, creditedUser, productNamed } from './support/custody';
import { sharedBrowser } from './support/phone';
import { text } from './support/screens';
import { askShipment, openShipment, signFor } from './support/shipping';
import { askWithdrawal, bindCard, declareDeposit, openWallet, verifyRealName } from './support/wallet';

const browser = await sharedBrowser();

/**
 * One entry of the audit list as the API returns it. The two snapshots are loose records because
 * their keys differ by action, and the type allows null for either.
 */
interface AuditRow {
  operator: string;
  action: string;
  target: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

// One admin reads the trail for every journey here: each sign-in takes a fresh authenticator code.
let auditor: Promise<Page> | undefined;
/**
 * Returns the entries matching a query string such as
 * operator=money-finance&action=deposit.confirm. The callers take the first entry as the latest
 * one.
 */
async function trail(query: string): Promise<AuditRow[]> {
  // The promise is stored, not the finished page, so a second call made while the admin is still
  // being enrolled waits for the same sign-in and does not start another.
  auditor ??= enrolOperator(browser, 'money-admin', 'admin').then(async (admin) => {
    const page = await newDesktop(browser);
    await signInAs(page, admin);
    return page;
  });
  const page = await auditor;
  // The request is made inside the signed-in page, so it goes to the back office's own origin with
  // that session's cookies. The query is handed over as an argument because the function runs in
  // the browser and cannot see variables of the test.
  return page.evaluate(async (asked) => (await (await fetch(`/admin/api/audit?${asked}`)).json()).list, query);
}

/**
 * Matches by contained text, so the words passed in must occur in one row alone: a phone number, a
 * bank reference or a shipment number.
 */
const rowOf = (page: Page, words: string) => page.locator('.el-table__body .el-table__row', { hasText: words });
/**
 * Looks at the title element and not at the whole dialog, whose body or buttons may hold the same
 * words.
 */
const dialogTitled = (page: Page, title: string) => page.locator('.el-dialog').filter({ has: page.locator('.el-dialog__title', { hasText: title }) });
/** Answers the confirmation box with its button `answer`. */
async function confirmBox(page: Page, answer: string): Promise<void> {
  // Waits for the box to appear before answering and to vanish afterwards, so that a later call
  // cannot take hold of a box that is still closing.
  const box = page.locator('.el-message-box');
  await box.waitFor();
  await box.getByRole('button', { name: answer }).click();
  await box.waitFor({ state: 'hidden' });
}
/**
 * Earlier messages may still be on screen, so the last of the kind is read.
 */
const toast = (page: Page, kind: 'success' | 'warning' | 'error') => text(page.locator(`.el-message--${kind}`).last());
/**
 * Both figures are in yuan, while the audit trail counts in fen: 500 here is 50,000 there.
 */
const walletFigures = async (wallet: Locator) => ({
  balance: amountOf(await text(wallet.locator('.wallet__balance'))),
  held: amountOf(await text(wallet.locator('.wallet__held'))),
});

describe('the back office moves money and goods for a phone user', () => {
  it('finance confirms a declared transfer and a statement, then pays out a withdrawal; the phone shows each', { timeout: 240_000 }, async () => {
    const { page: phone, phone: number } = await signUp(browser, '后台财务客户');
    await verifyRealName(phone, '林到账');
    await bindCard(phone, '林到账');
    // The remark code the user puts on the transfer. It ties the declared 500 to its row below and
    // later marks the statement line that belongs to this user.
    const reference = await declareDeposit(phone, 500);

    const finance = await newDesktop(browser);
    await signInAs(finance, await enrolOperator(browser, 'money-finance', 'finance'));
    await finance.goto(adminUrl('/deposits'));
    const notice = rowOf(finance, number);
    await expect.poll(() => text(notice)).toContain(reference);
    await notice.getByRole('button', { name: '确认到账' }).click();
    const confirm = dialogTitled(finance, '确认充值到账');
    // The amount comes filled in from what the user declared.
    await expect.poll(() => confirm.locator('input[name="amount"]').inputValue()).toBe('500.00');
    // The bank's reference is asked for before anything is sent.
    await confirm.getByRole('button', { name: '确认到账' }).click();
    await expect.poll(() => text(confirm.locator('.el-form-item__error'))).toBe('请输入银行流水号');
    await confirm.locator('input[name="bankRef"]').fill(`BANK-${reference}`);
    await confirm.getByRole('button', { name: '确认到账' }).click();
    // The form's button opens a second confirmation; the credit follows once that is answered.
    await confirmBox(finance, '确认入账');
    await expect.poll(() => toast(finance, 'success')).toMatch(new RegExp(`^已为 ${number} 入账 ￥500\\.00，充值单号 DP`));
    await expect.poll(() => notice.count()).toBe(0);
    // A wallet screen left open might show old figures, so the wallet is opened again for each
    // reading.
    expect(await walletFigures(await openWallet(phone))).toEqual({ balance: 500, held: 0 });

    // A bank statement: previewed line by line, nothing credited until committed.
    await finance.getByRole('tab', { name: '导入银行流水' }).click();
    // Two lines, one of each kind: 200.00 with the user's remark code in its summary, which can be
    // matched, and 9.00 without a code, which cannot. The preview shows both, but the sum to
    // credit is ￥200.00 and not ￥209.00.
    const csv = `日期,金额,摘要,流水号\n2025-03-01,200.00,转账 ${reference},STMT-${reference}\n2025-03-01,9.00,无备注,STMT-X-${reference}\n`;
    await finance.locator('.el-upload input[type="file"]').setInputFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    const preview = finance.locator('[data-preview]');
    await expect.poll(() => preview.locator('.el-table__row').count()).toBe(2);
    expect(await text(rowOf(finance, `STMT-${reference}`).first())).toContain('将入账');
    expect(await text(rowOf(finance, `STMT-X-${reference}`))).toContain('摘要中没有用户的转账备注码');
    expect(await text(finance.locator('.el-descriptions'))).toContain('￥200.00');
    await finance.screenshot({ path: 'test-results/back-office-statement-preview.png' });
    // The preview alone leaves the balance at 500.
    expect((await walletFigures(await openWallet(phone))).balance).toBe(500);
    // The button's label counts the lines to be credited, 1 of the 2 in the file.
    await finance.getByRole('button', { name: /^确认入账 1 笔/ }).click();
    await confirmBox(finance, '确认入账');
    await expect.poll(() => text(finance.locator('[data-credited]'))).toContain(number);
    // The earlier 500 plus the statement's 200.
    expect((await walletFigures(await openWallet(phone))).balance).toBe(700);

    await askWithdrawal(phone, number, 100);
    // Asking for a withdrawal moves the sum from the balance to the held part at once: 700 becomes
    // 600 with 100 held.
    expect(await walletFigures(await openWallet(phone))).toEqual({ balance: 600, held: 100 });
    await finance.goto(adminUrl('/withdrawals'));
    const asked = rowOf(finance, number);
    await expect.poll(() => text(asked)).toContain('待审核');
    await asked.getByRole('button', { name: '打款' }).click();
    const pay = dialogTitled(finance, '确认打款');
    await pay.locator('input[name="bankRef"]').fill(`PAY-${reference}`);
    // The dialog opens with the last four digits alone; the full number takes a separate click,
    // which leaves its own entry on the trail.
    expect(await text(pay.locator('.card-number'))).toBe('**** **** **** 8903');
    await finance.screenshot({ path: 'test-results/back-office-withdrawal-masked.png' });
    await pay.getByRole('button', { name: '显示完整卡号' }).click();
    await expect.poll(() => text(pay.locator('[data-test="card-number"]'))).toBe('6228 4800 1234 5678 903');
    await finance.screenshot({ path: 'test-results/back-office-withdrawal.png' });
    await pay.getByRole('button', { name: '确认打款' }).click();
    await confirmBox(finance, '确认打款');
    await expect.poll(() => toast(finance, 'success')).toMatch(/^提现 \S+ 已打款$/);
    await expect.poll(() => asked.count()).toBe(0);
    // Paying out clears the held 100 and does not touch the balance, which was reduced when the
    // user asked.
    expect(await walletFigures(await openWallet(phone))).toEqual({ balance: 600, held: 0 });

    // The ledger check finds every account balanced.
    await finance.goto(adminUrl('/ledger'));
    await finance.getByRole('button', { name: '立即核对' }).click();
    await expect.poll(() => text(finance.locator('[data-ledger-check] [data-result]'))).toBe('一致');
    await finance.screenshot({ path: 'test-results/back-office-ledger.png' });

    const [confirmed] = await trail(`operator=money-finance&action=deposit.confirm`);
    // Amounts are whole fen, and the underscore sets off the last two digits: 500_00 is 50,000
    // fen, or ￥500.00. The match is partial, so further keys in the entry are allowed.
    expect(confirmed).toMatchObject({ before: { phone: number, balanceFen: 0 }, after: { balanceFen: 500_00, bankRef: `BANK-${reference}` } });
    expect((await trail(`operator=money-finance&action=deposit.import`))[0]).toMatchObject({ after: { balanceFen: 700_00, bankRef: `STMT-${reference}` } });
    // The entry for revealing the card is matched by the last four digits.
    expect((await trail(`operator=money-finance&action=withdrawal.card.reveal`))[0]).toMatchObject({ after: { lastFour: '8903' } });
    expect((await trail(`operator=money-finance&action=withdrawal.approve`))[0]).toMatchObject({ after: { status: 'paid', bankRef: `PAY-${reference}` } });
    expect((await trail(`operator=money-finance&action=ledger.check`))[0]).toMatchObject({ after: { ok: true } });
    await finance.context().close();
    await phone.context().close();
  });

  it('the warehouse dispatches a shipment the user asked for, who signs for it; withdrawals are not the warehouse’s', { timeout: 240_000 }, async () => {
    const product = await productNamed('一年柑皮');
    // The credit of 5000 has to cover the purchase, because the lot bought next is what the user
    // asks to have shipped.
    const { page: phone, phone: number } = await creditedUser(browser, '后台发货客户', 5000);
    await buyForAYear(phone, product.pname, 1);
    await askShipment(phone, product.pname, { name: '王收件', phone: '13955556666', street: '会城街道陈皮村1号' });

    const warehouse = await newDesktop(browser);
    await signInAs(warehouse, await enrolOperator(browser, 'money-warehouse', 'warehouse'));
    await expect.poll(() => new URL(warehouse.url()).pathname).toBe('/shipments');
    const waiting = rowOf(warehouse, number);
    await expect.poll(() => text(waiting)).toContain('待发货');
    // The second cell holds the shipment number, counting from 0. It is kept now because the row
    // leaves this list after dispatch, and the result table, the 已发货 tab and the trail are all
    // searched by it.
    const shipmentNo = (await text(waiting.locator('td').nth(1))) as string;
    expect(shipmentNo).toMatch(/^SO/);
    await waiting.locator('.el-checkbox').click();
    // The brackets are full-width characters, so the pattern reads them as plain text and not as a
    // group.
    await warehouse.getByRole('button', { name: /^批量发货（已选 1）/ }).click();
    const dispatch = dialogTitled(warehouse, '发货：填写物流信息');
    await dispatch.getByRole('button', { name: '确认发货' }).click();
    await expect.poll(() => text(dispatch.locator('.el-form-item__error'))).toBe('请输入物流单号');
    const tracking = `SF${Date.now()}`;
    await dispatch.locator('input[name="tracking"]').fill(tracking);
    // Leaving the field makes the form check it again, which clears the message before the
    // screenshot is taken.
    await dispatch.locator('input[name="tracking"]').blur();
    await expect.poll(() => dispatch.locator('.el-form-item__error').count()).toBe(0);
    await warehouse.screenshot({ path: 'test-results/back-office-dispatch.png' });
    await dispatch.getByRole('button', { name: '确认发货' }).click();
    await confirmBox(warehouse, '确认发货');
    const outcomes = warehouse.locator('[data-outcomes]');
    // The cells of the one result row run together without spaces: number, outcome, then the
    // change of state.
    await expect.poll(() => text(outcomes.locator('.el-table__row'))).toBe(`${shipmentNo}成功待发货 → 已发货`);
    await warehouse.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => waiting.count()).toBe(0);

    // The packing slip, on screen and as printed: the slip alone, without the menu.
    await warehouse.getByRole('tab', { name: '已发货' }).click();
    const sent = rowOf(warehouse, shipmentNo);
    // The test never chose a carrier, so 顺丰速运 is what the form sends when that field is left
    // alone.
    await expect.poll(() => text(sent)).toContain(`顺丰速运 ${tracking}`);
    await sent.getByRole('button', { name: '装箱单' }).click();
    const slip = dialogTitled(warehouse, '装箱单').locator('[data-slip]');
    await expect.poll(() => text(slip.locator('[data-recipient]'))).toBe('王收件');
    expect(await text(slip.locator('[data-address]'))).toContain('会城街道陈皮村1号');
    expect(await text(slip.locator('[data-jin]'))).toBe('1');
    expect(await text(slip.locator('[data-orders]'))).toMatch(/^PO\S+$/);
    // Replaces the browser's print call with one that marks the body, so the click can be observed
    // without a print dialog.
    await warehouse.evaluate(() => (window.print = () => document.body.setAttribute('data-printed', '')));
    await warehouse.getByRole('button', { name: '打印' }).click();
    expect(await warehouse.locator('body[data-printed]').count()).toBe(1);
    // Applies the print styles to the open page, where the menu must be hidden and the slip
    // visible. The switch back to screen below is needed before the page is used again.
    await warehouse.emulateMedia({ media: 'print' });
    expect(await warehouse.locator('.el-menu').isVisible()).toBe(false);
    expect(await warehouse.locator('.qv-print-sheet [data-recipient]').isVisible()).toBe(true);
    await warehouse.screenshot({ path: 'test-results/back-office-packing-slip-print.png' });
    await warehouse.emulateMedia({ media: 'screen' });

    const detail = await openShipment(phone);
    // The user's side already shows the dispatch, the state from which the parcel can be signed
    // for.
    expect(await text(detail.locator('.status-banner__text'))).toBe('已发货');
    await signFor(phone, detail);

    // Withdrawals are finance's: the page says so, and so does the API.
    await warehouse.goto(adminUrl('/withdrawals'));
    await expect.poll(() => warehouse.getByText('无权限', { exact: true }).isVisible()).toBe(true);
    // Calls the API directly with the warehouse's session: a hidden menu entry would not stop this
    // request, the 403 does.
    expect(await warehouse.evaluate(async () => (await fetch('/admin/api/withdrawals')).status)).toBe(403);

    // Narrowed to this shipment by its number. The state goes from 0, waiting, to 1, sent, and the
    // carrier and tracking number appear in the later snapshot.
    expect((await trail(`operator=money-warehouse&action=shipment.advance&target=${shipmentNo}`))[0]).toMatchObject({
      before: { tracking: 0 },
      after: { tracking: 1, carrier: '顺丰速运', trackingNumber: tracking },
    });
    // A refused request is recorded as well, with its method and path as the target.
    expect((await trail('operator=money-warehouse&action=access.refused'))[0]).toMatchObject({ target: 'GET /admin/api/withdrawals' });
    await warehouse.context().close();
    await phone.context().close();
  });
});
