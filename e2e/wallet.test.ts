/*
 * Drives the wallet journeys end to end in a phone-sized browser: a bank transfer top-up with a
 * purchase and a withdrawal, a top-up through 支付宝, a late payment of an open order, and a payment
 * interrupted by a short balance. Each test starts from a user of its own, so the exact balances
 * and statement lines it expects hold only its own movements. Steps that belong to the back
 * office, crediting a transfer and approving a withdrawal, go through the operator console between
 * taps. Values read on the way, such as the transfer reference, the price paid or the order
 * number, feed the later steps, so the order within a test is fixed.
 */
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, inject, it } from 'vitest';

import { signUp } from './support/account';
import { amountOf, paymentCodeFor, tapTab, typeCode } from './support/buying';
import { backTo, buyForAYear, creditedUser, operator, payWithTextedCode } from './support/custody';
import { appUrl, screenLayer, settled, sharedBrowser, topRoute } from './support/phone';
import { RESULT, SHOP, text, texts, USER } from './support/screens';
import { askWithdrawal, bindCard, openFromUserCentre, openRecharge, RECHARGE, verifyRealName, WALLET } from './support/wallet';

const browser = await sharedBrowser();
const SPEEDY = 'pages/shop/payOrderSpeedy';

describe('the wallet in a phone browser', () => {
  it('tops up by transfer, buys, withdraws part, and the statement shows every movement summing to the balance', { timeout: 150_000 }, async () => {
    const { page, phone } = await signUp(browser, '钱包新人');
    await verifyRealName(page, '陈小皮');
    await tapTab(page, '我的', USER);
    await expect.poll(() => text(screenLayer(page, USER).locator('.entry', { hasText: '实名认证' }))).toContain('已认证');
    await bindCard(page, '陈小皮');

    await backTo(page, 'tab');
    await tapTab(page, '我的', USER);
    await screenLayer(page, USER).locator('.user__balance').tap();
    await expect.poll(() => topRoute(page)).toBe(WALLET);
    await screenLayer(page, WALLET).getByRole('button', { name: '充值', exact: true }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/user/recharge');
    const recharge = screenLayer(page, 'pages/user/recharge');
    // Waits until the reference has loaded: eight capitals or digits from 2 to 9, so 0 and 1 never
    // pass. The poll only asserts, which is why the text is read again below.
    await expect.poll(() => text(recharge.locator('.recharge__reference'))).toMatch(/^[A-Z2-9]{8}$/);
    const reference = (await text(recharge.locator('.recharge__reference'))) as string;
    await settled(page);
    await page.screenshot({ path: 'test-results/wallet-recharge.png' });

    // The reference does two jobs: in the 摘要 column it ties the transfer to this user, and in the
    // file name and 流水号 it keeps this run's statement distinct from others.
    const file = join(tmpdir(), `wallet-${reference}.csv`);
    await writeFile(file, `日期,金额,摘要,流水号\n2025-03-01,3000.00,充值${reference},BANK-${reference}\n`);
    expect(await operator('deposit', 'import', file)).toContain('1 credited');
    await backTo(page, WALLET);
    await expect.poll(() => text(screenLayer(page, WALLET).locator('.wallet__balance'))).toBe('￥3,000');

    await backTo(page, 'tab');
    // The first listed product is taken from the API, so the test depends on no fixed name or
    // price; what it cost comes back as paid and enters the expected balance.
    const product = (await (await fetch(new URL('/api/product/list?pageNo=1&pageSize=10', inject('baseUrl')))).json()).page.list[0];
    const paid = await buyForAYear(page, product.pname, 1);
    expect(topRoute(page)).toBe(SHOP);

    await askWithdrawal(page, phone, 100);
    expect(await text(screenLayer(page, RESULT).locator('.result__content'))).toBe('预计两小时内到账，请注意查询');

    const pending = await operator('withdrawal', 'list', '--status', 'pending');
    // Other journeys may have withdrawals pending too, so the phone number picks this user's line.
    // The id is its first column; without the trim, leading spaces would make the first piece an
    // empty string.
    const id = pending.split('\n').find((line) => line.includes(phone))?.trim().split(/\s+/)[0];
    expect(await operator('withdrawal', 'approve', String(id), '--bank-ref', `PAY-${reference}`)).toContain('paid');

    await screenLayer(page, RESULT).getByRole('button', { name: '返回我的钱包' }).tap();
    await expect.poll(() => topRoute(page)).toBe(WALLET);
    const wallet = screenLayer(page, WALLET);
    // With a purchase of 500, for example, this expects 3000 - 500 - 100 = 2400.
    const balance = 3000 - paid - 100;
    await expect.poll(() => text(wallet.locator('.wallet__balance')).then(amountOf)).toBe(balance);
    // The newest movement comes first, the reverse of the order in which the test made them.
    await expect.poll(() => texts(wallet.locator('.wallet__kind'))).toEqual(['提现', '购买', '充值']);
    const amounts = (await texts(wallet.locator('.wallet__amount'))).map((shown) => Number(shown));
    // Purchases and withdrawals must carry a minus sign for this sum to work. Rounding to two
    // decimals drops the residue of binary addition, as in 0.1 + 0.2 = 0.30000000000000004.
    expect(Number(amounts.reduce((sum, amount) => sum + amount, 0).toFixed(2))).toBe(balance);
    await settled(page);
    await page.screenshot({ path: 'test-results/wallet-statement.png' });
  });

  it('tops up ￥100 through 支付宝’s payment page and comes back to the balance and the statement line', { timeout: 90_000 }, async () => {
    const { page } = await signUp(browser, '支付宝新人');
    const recharge = await openRecharge(page);
    await recharge.getByRole('radio', { name: '支付宝' }).tap();
    await recharge.locator('.recharge__amount input').fill('100');
    await recharge.getByRole('button', { name: '去支付宝付款' }).tap();

    // The provider's page, then back through the return address to the top-up's result.
    await expect.poll(() => text(page.locator('.amount')), { timeout: 15_000 }).toBe('￥100.00');
    await page.getByRole('button', { name: '确认付款' }).tap();
    // Coming back is a full page load from the provider's page, so it gets 15 seconds instead of
    // the configured five.
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(RECHARGE);
    const back = screenLayer(page, RECHARGE);
    await expect.poll(() => text(back.locator('.recharge__result-text')), { timeout: 15_000 }).toBe('充值成功，￥100.00 已到账');
    await settled(page);
    await page.screenshot({ path: 'test-results/wallet-alipay-result.png' });

    await back.getByRole('button', { name: '查看钱包' }).tap();
    await expect.poll(() => topRoute(page)).toBe(WALLET);
    const wallet = screenLayer(page, WALLET);
    await expect.poll(() => text(wallet.locator('.wallet__balance'))).toBe('￥100');
    await expect.poll(() => texts(wallet.locator('.wallet__kind'))).toEqual(['支付宝充值']);
    await expect.poll(() => texts(wallet.locator('.wallet__amount'))).toEqual(['+100.00']);
  });

  it('pays an order left unpaid from 我的订单 with 去支付', { timeout: 120_000 }, async () => {
    const { page } = await creditedUser(browser, '待付款', 100_000);
    await tapTab(page, '购皮', SHOP);
    const shop = screenLayer(page, SHOP);
    await shop.getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/shop/payOrderSpeedy');
    // Listening starts before the tap and is awaited after it; a wait begun later could miss a
    // quick response.
    const reply = page.waitForResponse((response) => response.url().includes('/order/create'));
    await screenLayer(page, 'pages/shop/payOrderSpeedy').getByRole('button', { name: '确认支付' }).tap();
    const { payMsg } = (await (await reply).json()) as { payMsg: { bizOrderNo: string } };
    expect(payMsg.bizOrderNo).toMatch(/^PO/);

    // Walks away from the code and comes back to the app later.
    await page.goto(appUrl());
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await openFromUserCentre(page, '我的订单', 'pages/user/orders');
    const card = screenLayer(page, 'pages/user/orders').locator('.orders__card', { hasText: '待支付' }).first();
    // Accepts 14 or 15 minutes left, since a minute may tick over while the test walks away and
    // returns.
    await expect.poll(() => text(card.locator('.orders__meta').last())).toMatch(/^剩余1[45]分钟$/);
    await settled(page);
    await page.screenshot({ path: 'test-results/wallet-orders.png' });
    await card.getByRole('button', { name: '去支付' }).tap();
    const popup = page.locator('.sms-code-popup');
    await popup.waitFor();
    await settled(page);
    const paid = page.waitForResponse((response) => response.url().includes('/allinpay/payBySMS'));
    // The code is looked up by the number from the first attempt, so the payment succeeds only if
    // 去支付 continues that order.
    await typeCode(page, popup, await paymentCodeFor(payMsg.bizOrderNo));
    expect((await (await paid).json()).success).toBe(true);
    await expect.poll(() => text(screenLayer(page, RESULT).locator('.result__message'))).toBe('订单支付成功');
    await screenLayer(page, RESULT).getByRole('button', { name: '返回我的订单' }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/user/orders');
  });

  it('a short balance leads to the top-up with the shortfall and back to the same payment, paid once the money is in', { timeout: 150_000 }, async () => {
    const { page } = await creditedUser(browser, '差一点', 100);
    await tapTab(page, '购皮', SHOP);
    await screenLayer(page, SHOP).getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => topRoute(page)).toBe(SPEEDY);
    const speedy = screenLayer(page, SPEEDY);
    await expect.poll(() => text(speedy.locator('.pay-method__balance'))).toBe('可用余额￥100');
    const total = amountOf(await text(speedy.locator('.pay-head__amount')));
    // Counted in hundredths, where 10_000 is the ￥100 credited above. A total of 128.8 gives
    // (12880 - 10000) / 100 = 28.8, while 128.8 - 100 would leave a floating-point residue and
    // fail the exact comparisons below.
    const missing = (Math.round(total * 100) - 10_000) / 100;
    // The journey needs a price above the balance; otherwise the dialog would never open.
    expect(missing).toBeGreaterThan(0);

    await speedy.getByRole('button', { name: '确认支付' }).tap();
    const short = page.locator('.van-dialog').filter({ hasText: '账户余额不足' });
    await short.waitFor();
    // Only the text after 还差 is parsed, which keeps anything before it out of the number.
    expect(amountOf((await text(short.locator('.van-dialog__message')))?.split('还差')[1])).toBe(missing);
    await settled(page);
    await page.screenshot({ path: 'test-results/wallet-short-balance.png' });
    await short.getByRole('button', { name: '去充值' }).tap();
    await expect.poll(() => topRoute(page)).toBe(RECHARGE);
    const recharge = screenLayer(page, RECHARGE);
    // The amount must be filled in on arrival, with two decimals: 28.8 appears as 28.80.
    expect(await recharge.locator('.recharge__amount input').inputValue()).toBe(missing.toFixed(2));
    await expect.poll(() => text(recharge.locator('.recharge__reference'))).toMatch(/^[A-Z2-9]{8}$/);
    const reference = (await text(recharge.locator('.recharge__reference'))) as string;
    await settled(page);
    await page.screenshot({ path: 'test-results/wallet-short-top-up.png' });
    // Tapped before the transfer is imported, so this step proves just the return to the payment;
    // the money arrives with the import below.
    await recharge.getByRole('button', { name: '我已转账' }).tap();
    await expect.poll(() => topRoute(page)).toBe(SPEEDY);

    const file = join(tmpdir(), `wallet-short-${reference}.csv`);
    // Transfers exactly the shortfall, so the balance equals the price to the cent: 100 + 28.80 =
    // 128.80.
    await writeFile(file, `日期,金额,摘要,流水号\n2025-03-01,${missing.toFixed(2)},充值${reference},BANK-${reference}\n`);
    expect(await operator('deposit', 'import', file)).toContain('1 credited');

    // The same payment, left as it was, goes through now that the money is in.
    const created = page.waitForResponse((response) => response.url().includes('/order/create'));
    // The locator from before the detour still serves, because Playwright looks its element up
    // anew at each use.
    await speedy.getByRole('button', { name: '确认支付' }).tap();
    const { payMsg } = (await (await created).json()) as { payMsg: { bizOrderNo: string } };
    await payWithTextedCode(page, payMsg.bizOrderNo);
    await expect.poll(() => text(screenLayer(page, RESULT).locator('.result__message'))).toBe('订单支付成功');
  });
});
