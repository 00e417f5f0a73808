/*
 * Plays one complete sale on the transfer market with two users, each on a page of their own in
 * the same browser. The seller's path goes from a held lot through the offering steps to
 * publication; the buyer's goes from the market panel through the detail and payment screens to
 * the result. Expected figures are worked out from the product and the configured rates, and the
 * amounts the screens show are then carried into the closing balance checks. The steps build on
 * each other, so their order matters: balances are noted before the purchase and compared after
 * it.
 */
import type { ConfigEntry } from '../contract/records';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serverReply } from './support/account';
import { amountOf, tapTab } from './support/buying';
import {
  buyForAYear,
  cardOf,
  chinaToday,
  creditedUser,
  daysUntil,
  infoLines,
  monthsAfter,
  openHoldings,
  payWithTextedCode,
  productNamed,
  stepTo,
  userCentreFigures,
  yuan,
} from './support/custody';
import { screenLayer, settled, sharedBrowser, topRoute } from './support/phone';
import { HOSTING, RESULT, TRANSFER, text, texts, titleOf } from './support/screens';

/**
 * These routes are compared with the address bar's hash and with each layer's data-route
 * attribute, so they must match the app's routes exactly.
 */
const SELL = 'pages/transfer/need/sellNeed';
const DETAIL = 'pages/transfer/transferDetail';
const PAY = 'pages/transfer/payTransferOrder';

/**
 * Awaited at the top level so that the hook closing Chromium is registered while the file loads.
 * Both users are created from this one browser.
 */
const browser = await sharedBrowser();

/**
 * Reads the configured value from the server, so the expected figures follow the configuration
 * instead of repeating it. The unit depends on the key: the two service fee rates are percentages,
 * while HOSTING_APR is used as a fraction.
 */
async function rate(key: string): Promise<number> {
  const { config } = await serverReply<{ config: ConfigEntry }>(`/config/queryByKey?key=${key}`);
  return Number(config.configValue);
}

/** Label and value of each line of the offering screen's confirmation. */
function confirmLines(screen: Locator): Promise<[string, string][]> {
  // Takes a snapshot without waiting: if no line is rendered yet it gives an empty list, so
  // callers first wait for the step to show. A line lacking a child yields an empty string and
  // fails the comparison rather than throwing.
  return screen.locator('.sell-confirm__line').evaluateAll((lines) =>
    lines.map((line) => [line.children[0]?.textContent?.trim() ?? '', line.children[1]?.textContent?.trim() ?? ''] as [string, string]),
  );
}

/** Label and value of each line of the offer panel on the detail screen. */
function detailLines(screen: Locator): Promise<[string, string][]> {
  // Pairs are kept in screen order, so comparing the whole list also checks the order of the lines
  // and that no extra one appears.
  return screen.locator('.detail__line').evaluateAll((lines) =>
    lines.map((line) => [line.children[0]?.textContent?.trim() ?? '', line.children[1]?.textContent?.trim() ?? ''] as [string, string]),
  );
}

/** The market's panel of an offer, found by what it shows. */
const offerPanel = (page: Page, name: string, price: number) =>
  screenLayer(page, TRANSFER).locator('.offer', { hasText: name }).filter({ has: page.locator('.offer-head__price', { hasText: `￥${price}/斤` }) });

describe('the transfer market in a phone browser', () => {
  it('offers a whole lot, another user takes it over with the texted code, and both balances move by the figures shown', { timeout: 240_000 }, async () => {
    const product = await productNamed('五年柑皮');
    const sellRate = await rate('TRANSFER_SERVICE_FEE_SELL');
    const buyRate = await rate('TRANSFER_SERVICE_FEE_BUY');

    const seller = await creditedUser(browser, '陈卖家', 2000);
    const buyer = await creditedUser(browser, '林买家', 2000);
    const a = seller.page;
    const b = buyer.page;
    await buyForAYear(a, product.pname, 2);
    // Custody runs twelve months from today's date in China; the days left on every later screen
    // are derived from this one date.
    const endDate = monthsAfter(chinaToday(), 12);

    // The seller opens the lot and offers it from there.
    const holding = await openHoldings(a);
    await holding.locator('.holding', { hasText: product.pname }).getByRole('button', { name: '订单详情' }).tap();
    await expect.poll(() => topRoute(a)).toBe(HOSTING);
    const order = screenLayer(a, HOSTING);
    await expect.poll(() => text(order.locator('.status-banner__text'))).toBe('仓管中');
    // Kept from the seller's order because the confirmation step and the buyer's detail screen
    // must both repeat this number and entry time.
    const { 订单编号: hostingNo, 下单时间: enteredAt } = await infoLines(order);
    await order.getByRole('button', { name: '转让出售' }).tap();
    await expect.poll(() => topRoute(a)).toBe(SELL);
    expect(await titleOf(a, SELL)).toBe('发转让需求');
    const sell = screenLayer(a, SELL);
    const card = sell.locator('.order-card');
    // Waits for the order card to load, since the list reads that follow look once and do not
    // retry.
    await expect.poll(() => card.count()).toBe(1);
    expect(await texts(sell.locator('.step-bar__label'))).toEqual(['填写转让信息', '发布信息确认', '完成信息发布']);
    expect(await text(sell.locator('.step-bar__item--current .step-bar__label'))).toBe('填写转让信息');
    expect(await text(card.locator('.order-card__no'))).toBe(`货物编码:${hostingNo}`);
    expect(await text(card.locator('.order-card__name'))).toBe(product.pname);
    expect(await texts(card.locator('.offer-figures__value'))).toEqual([product.productLevel.name, `${product.year}年`, `${daysUntil(endDate)}天`, '2斤']);
    expect(await texts(card.locator('.offer-figures__caption'))).toEqual(['陈皮级别', '采摘年份', '剩余仓储', '库存']);
    expect(await card.getAttribute('class')).toContain('order-card--chosen');
    // Worth the price paid, grown for the year of custody at the product's rate, or the configured one where it has none.
    const growth = product.apr > 0 ? product.apr : await rate('HOSTING_APR');
    // Rounded to the cent for one 斤 before it is multiplied by the quantity. At a price of 33.33
    // and growth of 0.1, 36.663 becomes 36.66 and two make 73.32; rounding after doubling would
    // give 73.33.
    const earnings = Math.round(product.price * (1 + growth) * 100) / 100;
    expect(await text(sell.locator('.sell__value'))).toBe(yuan(earnings * 2));
    // The two steppers share a class and are told apart by position: quantity first, unit price
    // second.
    const [count, price] = [sell.locator('.sell__stepper').nth(0), sell.locator('.sell__stepper').nth(1)];
    expect(await count.locator('.van-stepper__input').inputValue()).toBe('2');
    // The quantity is fixed at the full 2斤, because a lot is offered whole.
    expect(await count.locator('.van-stepper__input').isDisabled()).toBe(true);
    expect(await price.locator('.van-stepper__input').inputValue()).toBe(String(product.price));
    // Not below the price paid.
    expect(await price.locator('.van-stepper__minus').getAttribute('class')).toContain('van-stepper__minus--disabled');
    // Asking more than was paid keeps the two prices distinct, so a screen that mixed them up
    // would fail.
    const asking = product.price + 7;
    await stepTo(price, asking);
    await settled(a);
    await a.screenshot({ path: 'test-results/transfers-offer-choose.png' });

    await sell.getByRole('button', { name: '下一步' }).tap();
    await expect.poll(() => text(sell.locator('.step-bar__item--current .step-bar__label'))).toBe('发布信息确认');
    const total = asking * 2;
    // The rate is a percentage, so total times rate is already the fee in cents. A total of 214 at
    // 1.5 gives 321, which is 3.21 yuan.
    const sellerFee = Math.round(total * sellRate) / 100;
    expect(await confirmLines(sell)).toEqual([
      ['货物编号', hostingNo],
      ['买入日期', enteredAt],
      ['买入份额', '2斤'],
      ['买入单价', `${yuan(product.price)}/斤`],
      ['到期估值', `${yuan(earnings)}/斤`],
      ['剩余仓储', `${daysUntil(endDate)}天`],
      ['转让份额', '2斤'],
      ['转让单价', `${yuan(asking)}/斤`],
      ['转让总额', yuan(total)],
      ['手续费', `￥${sellerFee}`],
    ]);
    expect(await text(sell.locator('.sell-confirm__note'))).toBe(`* 转让服务手续费是按转让总额的${sellRate}%收取。`);
    await settled(a);
    await a.screenshot({ path: 'test-results/transfers-offer-confirm.png' });
    // Read while the confirmation is still on screen. The final balance check uses these shown
    // amounts, which ties what the seller was told to what was credited.
    const shownTotal = amountOf(Object.fromEntries(await confirmLines(sell))['转让总额']);
    const shownSellerFee = amountOf(Object.fromEntries(await confirmLines(sell))['手续费']);

    // Publishes the offer, then notes the seller's figures: after the offer is out but before
    // anyone buys it.
    const sellerBefore = await (async () => {
      // Listening starts before the tap; otherwise a quick reply could arrive unseen and the wait
      // would time out.
      const issued = a.waitForResponse((response) => response.url().includes('/transfer/issue'));
      await sell.getByRole('button', { name: '发布' }).tap();
      expect((await (await issued).json()).success).toBe(true);
      await expect.poll(() => topRoute(a)).toBe(RESULT);
      const result = screenLayer(a, RESULT);
      expect(await titleOf(a, RESULT)).toBe('发布结果');
      expect(await text(result.locator('.result__message'))).toBe('发布完成');
      await result.getByRole('button', { name: '返回首页' }).tap();
      await expect.poll(() => topRoute(a)).toBe(TRANSFER);
      await settled(a);
      return userCentreFigures(a);
    })();
    // An offered lot still counts as held until someone takes it over.
    expect(sellerBefore.held).toBe(2);
    const offered = await openHoldings(a);
    // The fourth figure on a holding's card is the order status.
    expect((await cardOf(offered.locator('.holding'))).figures[3]).toBe('转让中');

    // The buyer finds it on the market.
    const buyerBefore = await userCentreFigures(b);
    expect(buyerBefore.balance).toBe(2000);
    await tapTab(b, '转让', TRANSFER);
    expect(await titleOf(b, TRANSFER)).toBe('转让市场');
    const panel = offerPanel(b, product.pname, asking);
    await panel.waitFor();
    expect(await texts(panel.locator('.offer-figures__value'))).toEqual([`${product.year}年份`, product.productLevel.name, '2斤', `${daysUntil(endDate)}天`]);
    expect(await texts(panel.locator('.offer-figures__caption'))).toEqual(['采摘年份', '陈皮级别', '转让数量', '剩余仓管天数']);
    // The label is stripped so that the same timestamp can be looked for on the detail screen.
    const issuedAt = (await text(panel.locator('.offer__date')))!.replace('发布时间:', '');
    expect(issuedAt).toMatch(new RegExp(`^${chinaToday()} \\d\\d:\\d\\d:\\d\\d$`));
    await settled(b);
    await b.screenshot({ path: 'test-results/transfers-market.png' });

    await panel.tap();
    await expect.poll(() => topRoute(b)).toBe(DETAIL);
    expect(await titleOf(b, DETAIL)).toBe('转让订单详情');
    const detail = screenLayer(b, DETAIL);
    // Always two decimals here, unlike the seller's fee, which is shown without padding. A total
    // of 214 at a rate of 1 gives 2.14.
    const buyerFee = (Math.round(total * buyRate) / 100).toFixed(2);
    await expect.poll(() => text(detail.locator('.detail__fee .detail__strong'))).toBe(`￥${buyerFee}`);
    expect(await text(detail.locator('.offer-head__name'))).toBe(product.pname);
    expect(await text(detail.locator('.offer-head__price'))).toBe(`${yuan(asking)}/斤`);
    expect(await texts(detail.locator('.offer-figures__value'))).toEqual([product.year, product.productLevel.name, '2斤', `${daysUntil(endDate)}天`]);
    expect(await detailLines(detail)).toEqual([
      ['资产编号', hostingNo],
      ['买入单价', `${yuan(product.price)}/斤`],
      ['入仓时间', enteredAt],
      ['仓管到期', endDate],
    ]);
    // Other users see the seller's surname with the rest masked: 陈卖家 reads 陈**.
    expect(await text(detail.locator('.detail__issued'))).toBe(`陈** ${issuedAt} 发布`);
    // The chart of the offer's kind comes in with its history.
    await expect.poll(() => texts(detail.locator('.detail__title'))).toEqual(['同品类成交行情', '交易流程', '交易手续费']);
    expect(await texts(detail.locator('.detail__notes li'))).toEqual([
      '成功承接转让市场中的陈皮，可以继续持有直至仓管服务到期。在仓管服务期间可以发布到转让市场让其他买家承接。',
      '仓管服务到期后可以申请快递发货；申请了快递发货的陈皮将无法在平台上进行再次交易。',
    ]);
    expect(await text(detail.locator('.detail__fee span').first())).toBe('转让手续服务费（买家支付）');
    expect(await text(detail.locator('.detail__rate'))).toBe(`转让手续服务费是按成交金额的${buyRate}%收取。`);
    await settled(b);
    await b.screenshot({ path: 'test-results/transfers-detail.png' });

    // Taking it over: the total and the buyer's fee, paid with the texted code.
    await detail.getByRole('button', { name: '我要承接' }).tap();
    await expect.poll(() => topRoute(b)).toBe(PAY);
    expect(await titleOf(b, PAY)).toBe('承接转让订单');
    const pay = screenLayer(b, PAY);
    // The fee is a string after toFixed, so it must become a number again: 214 plus "2.14" would
    // otherwise join into "2142.14".
    const toPay = total + Number(buyerFee);
    expect(await text(pay.locator('.pay-head__label'))).toBe('即将支付');
    await expect.poll(() => text(pay.locator('.pay-head__amount'))).toBe(yuan(toPay));
    // Accepts 14:50 to 14:59, so the countdown must be seen within ten seconds of starting just
    // under fifteen minutes.
    await expect.poll(() => text(pay.locator('.pay-head__time'))).toMatch(/^支付剩余时间：00:14:5\d$/);
    expect(await text(pay.locator('.pay-head__line'))).toBe('Quorvane-做陈皮我们是认真的. 可现货，可仓管，让你放心购！');
    expect(await text(pay.locator('.agreement-bar__terms'))).toBe('同意Quorvane服务协议');
    await expect.poll(() => text(pay.locator('.pay-method__balance'))).toBe(`可用余额${yuan(buyerBefore.balance)}`);
    await settled(b);
    await b.screenshot({ path: 'test-results/transfers-pay.png' });
    // Taken before paying, because the payment screen gives way to the result.
    const shownToPay = amountOf(await text(pay.locator('.pay-head__amount')));
    const bought = b.waitForResponse((response) => response.url().includes('/transfer/buy'));
    await pay.getByRole('button', { name: '确认支付' }).tap();
    const { payMsg } = (await (await bought).json()) as { payMsg: { bizOrderNo: string; phone: string } };
    expect(payMsg.phone).toBe(buyer.phone);
    await payWithTextedCode(b, payMsg.bizOrderNo);
    const result = screenLayer(b, RESULT);
    expect(await titleOf(b, RESULT)).toBe('支付结果');
    expect(await text(result.locator('.result__message'))).toBe('订单支付成功');
    await settled(b);
    await b.screenshot({ path: 'test-results/transfers-paid.png' });
    await result.getByRole('button', { name: '返回首页' }).tap();
    await expect.poll(() => topRoute(b)).toBe(TRANSFER);
    // The market is loaded afresh on showing: the offer taken is gone.
    await expect
      .poll(() => text(screenLayer(b, TRANSFER).locator('.load-more, .van-empty__description')))
      .toMatch(/^(没有更多数据了|暂无转让信息)$/);
    // This count does not wait, so it proves something only after the list's end or empty message
    // has appeared above.
    expect(await offerPanel(b, product.pname, asking).count()).toBe(0);

    // The buyer holds the lot at the buyer's own price and paid the total and the fee.
    const buyerAfter = await userCentreFigures(b);
    // The buyer pays the fee on top of the total, so the balance falls by the whole amount shown
    // on the payment screen.
    expect(buyerAfter).toMatchObject({ balance: buyerBefore.balance - shownToPay, held: 2 });
    // Valued at what the buyer paid for the goods, held for seconds.
    expect(buyerAfter.valuation).toBe(total);
    const buyerHoldings = await openHoldings(b);
    // The order total leaves out the buyer's fee and the amount actually paid includes it.
    expect(await cardOf(buyerHoldings.locator('.holding'))).toEqual({
      name: product.pname,
      figures: [product.productLevel.name, '2斤', `${daysUntil(endDate)}天`, '仓管中'],
      captions: ['陈皮级别', '购买数量', '剩余仓管天数', '订单状态'],
      money: [`购买单价${yuan(asking)}/斤`, `订单总额${yuan(total)}`, `实际支付${yuan(toPay)}`],
    });
    await b.screenshot({ path: 'test-results/transfers-buyer-holdings.png' });

    // The seller got the total less the seller's fee; the lot reads transferred, dimmed but still opens.
    const sellerAfter = await userCentreFigures(a);
    // The seller's fee comes out of the proceeds: a total of 214 with a fee of 3.21 adds 210.79 to
    // the balance.
    expect(sellerAfter).toMatchObject({ balance: sellerBefore.balance + shownTotal - shownSellerFee, held: 0, valuation: 0 });
    const sold = (await openHoldings(a)).locator('.holding');
    expect((await cardOf(sold)).figures[3]).toBe('已转让');
    expect(await sold.evaluate((element) => getComputedStyle(element).opacity)).toBe('0.3');
    await a.screenshot({ path: 'test-results/transfers-seller-holdings.png' });
    await sold.locator('.holding__open').tap();
    await expect.poll(() => topRoute(a)).toBe(HOSTING);
    await expect.poll(() => text(screenLayer(a, HOSTING).locator('.status-banner__text'))).toBe('已转让');
    // A transferred lot offers its former holder no action bar.
    expect(await screenLayer(a, HOSTING).locator('.asset-bar').count()).toBe(0);
  });
});
