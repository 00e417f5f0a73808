/*
 * Plays one trade between two users on two pages of a shared browser: a buyer posts a demand, a
 * seller answers with a lot, and the buyer pays the held offer. The steps build on one another, so
 * their order cannot change. Balances are noted after the posting and after the answer, then
 * compared with those after payment. The expected figures come from the product's price, the total
 * read off the pay screen and the seller's fee rate from the server. The helpers lead each user
 * back to a tab before opening the next screen.
 */
import type { ConfigEntry } from '../contract/records';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serverReply } from './support/account';
import { amountOf, tapTab } from './support/buying';
import {
  backTo,
  buyForAYear,
  cardOf,
  creditedUser,
  openHoldings,
  payWithTextedCode,
  productNamed,
  stepTo,
  userCentreFigures,
  yuan,
} from './support/custody';
import { RESULT, TRANSFER, USER, text, texts, titleOf } from './support/screens';
import { newestStatementLine, newestStatementLines } from './support/wallet';
import { screenLayer, settled, topRoute, sharedBrowser } from './support/phone';

const BUY_NEED = 'pages/transfer/need/buyNeed';
const SELL = 'pages/transfer/need/sellNeed';
const MINE = 'pages/user/myTransfer';
const DETAIL = 'pages/transfer/transferDetail';
const PAY = 'pages/transfer/payTransferOrder';
const NOTICES = 'pages/notice/noticeList';

const browser = await sharedBrowser();

/** Opens a picker field and chooses the option by its name, as a thumb would. */
async function pick(page: Page, screen: Locator, label: string, option: string) {
  await screen.locator('.van-field', { hasText: label }).tap();
  // The search covers the whole page and takes only a visible picker, so one left hidden by
  // another field is passed over.
  const picker = page.locator('.option-picker:visible');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: option }).tap();
  // Confirming before the column marks the option as selected could submit the one chosen before
  // it.
  await expect.poll(() => text(picker.locator('.van-picker-column__item--selected'))).toBe(option);
  await picker.getByRole('button', { name: '确认' }).tap();
  // The picker must be gone before the next field is opened, or two could be visible at once.
  await picker.waitFor({ state: 'hidden' });
  await expect.poll(() => screen.locator('.van-field', { hasText: label }).locator('input').inputValue()).toBe(option);
}

/** The titles of the user's system messages, newest first, from the user centre's entry; a screenshot of them. */
async function systemMessages(page: Page, picture: string): Promise<(string | undefined)[]> {
  await backTo(page, 'tab');
  await tapTab(page, '我的', USER);
  // Set up before the tap, because the list is requested as the message screen opens.
  const loaded = page.waitForResponse((response) => response.url().includes('/notice/list'));
  await screenLayer(page, USER).locator('.services__item', { hasText: '系统消息' }).tap();
  await expect.poll(() => topRoute(page)).toBe(NOTICES);
  await loaded;
  await settled(page);
  // The texts are read once, without a poll, which is why the reply and the settling come first.
  const titles = await texts(screenLayer(page, NOTICES).locator('.notice__title'));
  await page.screenshot({ path: `test-results/${picture}.png` });
  // The message list has no back button of its own: the system back action leaves it.
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe(USER);
  return titles;
}

/**
 * Opens the user's own demands by way of the user centre and returns that screen once the list has
 * loaded. It can be called from wherever `backTo` can reach a tab, and it loads the list anew, so
 * a later call shows the new state.
 */
async function myDemands(page: Page): Promise<Locator> {
  await backTo(page, 'tab');
  await tapTab(page, '我的', USER);
  await screenLayer(page, USER).locator('.services__item', { hasText: '转让中' }).tap();
  await expect.poll(() => topRoute(page)).toBe(MINE);
  const mine = screenLayer(page, MINE);
  // The wait starts just before the switch to the demands, since that tap is what requests them.
  const loaded = page.waitForResponse((response) => response.url().includes('/demand/list'));
  await mine.locator('.market-kinds__kind', { hasText: '求购' }).tap();
  await loaded;
  await settled(page);
  return mine;
}

describe('purchase demands in a phone browser', () => {
  // The long timeout covers two sign-ups, a purchase and a payment in a single run.
  it('B posts a demand, A answers it with a lot, B pays the held offer and the lot moves', { timeout: 300_000 }, async () => {
    const product = await productNamed('五年柑皮');
    const region = product.productRegion.name ?? '';
    const seller = await creditedUser(browser, '陈应答', 2000);
    const buyer = await creditedUser(browser, '林求购', 3000);
    const [a, b] = [seller.page, buyer.page];
    // The seller must already hold a lot of two 斤, as the answer to the demand offers it.
    await buyForAYear(a, product.pname, 2);
    // The two prices differ so that later checks can tell the demand's limit from the price
    // agreed. At a product price of 300 the limit is 320, the seller asks 305 and two 斤 come to
    // 610.
    const highest = product.price + 20;
    const asking = product.price + 5;

    // B posts the demand from the transfer tab's demands.
    await tapTab(b, '转让', TRANSFER);
    const market = screenLayer(b, TRANSFER);
    await market.locator('.market-kinds__kind', { hasText: '求购' }).tap();
    await market.getByRole('button', { name: '发采购需求' }).tap();
    await expect.poll(() => topRoute(b)).toBe(BUY_NEED);
    expect(await titleOf(b, BUY_NEED)).toBe('发采购需求');
    const need = screenLayer(b, BUY_NEED);
    await pick(b, need, '采摘年份', `${product.year}年份`);
    await pick(b, need, '陈皮产地', region);
    await pick(b, need, '陈皮级别', product.productLevel.name);
    await pick(b, need, '有效期限', '15天');
    await need.locator('.van-field', { hasText: '采购数量' }).locator('input').fill('2');
    await need.locator('.van-field', { hasText: '合同单价' }).locator('input').fill(String(highest));
    await settled(b);
    await b.screenshot({ path: 'test-results/demands-post.png' });
    await need.getByRole('button', { name: '下一步' }).tap();
    // This message also serves as the mark by which the seller finds the demand in the market.
    await need.locator('.need__message textarea').fill('两斤即可');
    await need.getByRole('button', { name: '下一步' }).tap();
    const posted = b.waitForResponse((response) => response.url().includes('/demand/issue'));
    await need.getByRole('button', { name: '确认支付' }).tap();
    expect((await (await posted).json()).success).toBe(true);
    await expect.poll(() => topRoute(b)).toBe(RESULT);
    expect(await text(screenLayer(b, RESULT).locator('.result__message'))).toBe('发布完成');
    // Noted after the posting, when the deposit of 0.01 has already left the balance, so the later
    // check adds it back: 2389.99 less 616.10 paid, plus 0.01, is 1773.90.
    const buyerBefore = await userCentreFigures(b);

    // A finds it among the demands and answers it with the lot.
    await backTo(a, 'tab');
    await tapTab(a, '转让', TRANSFER);
    const listed = a.waitForResponse((response) => response.url().includes('/demand/list'));
    await screenLayer(a, TRANSFER).locator('.market-kinds__kind', { hasText: '求购' }).tap();
    await listed;
    const panel = screenLayer(a, TRANSFER).locator('.demand', { hasText: '两斤即可' });
    await panel.waitFor();
    // The market shows the buyer's limit, not the seller's price, which does not exist yet.
    expect(await text(panel.locator('.offer-head__price'))).toBe(`￥${highest}/斤`);
    expect(await texts(panel.locator('.offer-figures__value'))).toEqual([`${product.year}年份`, product.productLevel.name, '2斤', '15天']);
    await settled(a);
    await a.screenshot({ path: 'test-results/demands-market.png' });
    await panel.tap();
    await expect.poll(() => topRoute(a)).toBe(SELL);
    const sell = screenLayer(a, SELL);
    await expect.poll(() => text(sell.locator('.sell__demand .sell__asked').first())).toBe(
      `${product.year}年份 ${region} ${product.productLevel.name} 2斤`,
    );
    // The seller's lot has to be listed before the price is set.
    await sell.locator('.order-card').first().waitFor();
    // The second stepper holds the unit price, which is brought to the asking price below the
    // buyer's limit.
    await stepTo(sell.locator('.sell__stepper').nth(1), asking);
    await sell.getByRole('button', { name: '下一步' }).tap();
    const answered = a.waitForResponse((response) => response.url().includes('/demand/answer'));
    await sell.getByRole('button', { name: '发布' }).tap();
    expect((await (await answered).json()).success).toBe(true);
    await expect.poll(() => topRoute(a)).toBe(RESULT);
    // Noted after the answer but before the payment, so the later difference is the proceeds
    // alone.
    const sellerBefore = await userCentreFigures(a);

    // B is told, finds the held offer under 我的转让 and pays it as any transfer.
    expect((await systemMessages(b, 'demands-told'))[0]).toBe('求购已有应答');
    const mine = await myDemands(b);
    const own = mine.locator('.my-demand').first();
    expect(await text(own.locator('.my-demand__state'))).toBe('待支付');
    // The pattern is anchored only at the start, so the deadline that follows can be whatever the
    // server set.
    expect(await text(own.locator('.my-demand__held'))).toMatch(new RegExp(`^卖家应答：2斤，单价￥${asking}/斤，保留至`));
    await b.screenshot({ path: 'test-results/demands-held.png' });
    await own.getByRole('button', { name: '去支付' }).tap();
    await expect.poll(() => topRoute(b)).toBe(DETAIL);
    await screenLayer(b, DETAIL).getByRole('button', { name: '我要承接' }).tap();
    await expect.poll(() => topRoute(b)).toBe(PAY);
    const pay = screenLayer(b, PAY);
    // The total and the buyer's fee, once the offer and the rate are in.
    await expect.poll(async () => amountOf(await text(pay.locator('.pay-head__amount')))).toBeGreaterThan(asking * 2);
    // The buyer's later balance and statement are both checked against this figure. It is read
    // after the poll because an earlier reading could lack the fee.
    const shownToPay = amountOf(await text(pay.locator('.pay-head__amount')));
    await b.screenshot({ path: 'test-results/demands-pay.png' });
    const bought = b.waitForResponse((response) => response.url().includes('/transfer/buy'));
    await pay.getByRole('button', { name: '确认支付' }).tap();
    // The order number in the reply links the payment by texted code to this purchase.
    const { payMsg } = (await (await bought).json()) as { payMsg: { bizOrderNo: string } };
    await payWithTextedCode(b, payMsg.bizOrderNo);
    expect(await text(screenLayer(b, RESULT).locator('.result__message'))).toBe('订单支付成功');

    // The lot moved: B holds it at the price asked, A's reads transferred; both balances moved by the figures shown.
    const buyerAfter = await userCentreFigures(b);
    // The demand's deposit came back with the payment.
    expect(buyerAfter).toMatchObject({ balance: Math.round((buyerBefore.balance - shownToPay + 0.01) * 100) / 100, held: 2 });
    const buyerHoldings = await openHoldings(b);
    const boughtCard = await cardOf(buyerHoldings.locator('.holding'));
    expect([boughtCard.name, boughtCard.figures[1], boughtCard.figures[3]]).toEqual([product.pname, '2斤', '仓管中']);
    // The holding must carry the price the seller asked, not the higher limit of the demand.
    expect(boughtCard.money[0]).toBe(`购买单价${yuan(asking)}/斤`);
    await b.screenshot({ path: 'test-results/demands-buyer-holdings.png' });
    expect(await text((await myDemands(b)).locator('.my-demand__state').first())).toBe('已成交');

    const sellerAfter = await userCentreFigures(a);
    const { config } = await serverReply<{ config: ConfigEntry }>('/config/queryByKey?key=TRANSFER_SERVICE_FEE_SELL');
    // The rate is a percentage, so total times rate is the fee in cents, rounded to a whole cent
    // before the division. A total of 610 at a rate of 3 gives 1830, a fee of 18.30.
    const sellerFee = Math.round(asking * 2 * Number(config.configValue)) / 100;
    // Rounding to cents removes the floating-point remainder that would break an exact comparison.
    expect(sellerAfter).toMatchObject({ held: 0, balance: Math.round((sellerBefore.balance + asking * 2 - sellerFee) * 100) / 100 });
    // The sold lot stays in the seller's list with a new state, although the held quantity is now
    // zero.
    expect((await cardOf((await openHoldings(a)).locator('.holding'))).figures[3]).toBe('已转让');
    await a.screenshot({ path: 'test-results/demands-seller-holdings.png' });
    expect((await systemMessages(a, 'demands-seller-told'))[0]).toBe('转让已成交');

    // Both statements show the trade: the buyer's takeover, with the deposit back after it, and the seller's proceeds.
    expect(await newestStatementLines(b, 2)).toEqual([
      { kind: '求购保证金退回', amount: 0.01 },
      { kind: '承接转让', amount: -shownToPay },
    ]);
    // The statement shows the proceeds with the fee already taken off: 610 less 18.30 is 591.70.
    expect(await newestStatementLine(a)).toEqual({ kind: '转让收入', amount: Math.round((asking * 2 - sellerFee) * 100) / 100 });
  });
});
