/*
 * Buys products as a phone user would and checks each figure on the way against the server's
 * catalogue, the order request and the balance afterwards. Two demo accounts are used: the richer
 * one signs in once and its stored session is reopened on a new phone for each case, the other is
 * for the refusal of a total above its balance. Cases read the balance first, create an order,
 * take its `bizOrderNo` from the reply, look up the code texted for that order and type it in.
 * Paying changes the richer account for the cases that follow, so its balance is compared with a
 * reading taken before and not with a constant.
 */
import type { ConfigEntry, HostingOrder, ProductRecord } from '../contract/records';
import type { SupplierRecord } from '../contract/suppliers';
import type { Locator, Page } from 'playwright-core';

import { describe, expect, inject, it } from 'vitest';

import { serverReply, storedSession } from './support/account';
import { addAddressFrom } from './support/address';
import { sentTexts } from './support/outbox';
import {
  amountOf,
  keptStorage,
  openWithStorage,
  paymentCodeFor,
  requestsTo,
  shapeMisfit,
  signInWithCode,
  tapTab,
  transitionsDone,
  typeCode,
  seenAtTheEnd,
  type KeptStorage,
} from './support/buying';
import { screenLayer, settled, sharedBrowser, stackRoutes, topRoute } from './support/phone';
import { NBSP, RESULT, SHOP, USER, text, titleOf } from './support/screens';

/**
 * The first payment screen follows the quick order on the buy tab; the second follows a product's
 * detail and lets the buyer set quantity and delivery there.
 */
const SPEEDY = 'pages/shop/payOrderSpeedy';
const FREEDOM = 'pages/shop/payOrderFreedom';
const DETAIL = 'pages/shop/productDetail';
const MERCHANT = 'pages/shop/merchant';
const MERCHANT_INTRO = 'pages/shop/merchantIntro';
/**
 * The screens that may stay in the stack after a purchase; `expectPaidResult` filters them out and
 * wants nothing else left.
 */
const TAB_ROOTS = ['pages/index/index', SHOP, 'pages/transfer/transfer', USER];

/** The demo buyer with ￥100,000, signed in once for the journeys that pay. */
const RICH = '13800000001';
/** The demo buyer with ￥2,000. */
const MODEST = '13800000002';

const browser = await sharedBrowser();

/**
 * Holds the promise of the session, not the session, and stays undefined until a case first asks
 * for the rich buyer.
 */
let richStorage: Promise<KeptStorage> | undefined;
/** A phone of the ￥100,000 buyer, who signs in once for the whole file. */
async function richPhone(): Promise<Page> {
  // `??=` stores the promise before the sign-in has finished, so a second caller waits for the
  // same one instead of signing in again. A failed sign-in is kept too: later cases would then
  // fail with the same error.
  richStorage ??= signInWithCode(browser, RICH).then(async (page) => {
    // The storage must be read before the context closes, since it cannot be reached afterwards.
    const storage = await keptStorage(page);
    await page.context().close();
    return storage;
  });
  // Each call opens a page of its own from the same stored session, so what is shared between the
  // cases is the account on the server, its balance included.
  return openWithStorage(browser, await richStorage);
}

/** A toast reading exactly `message`. */
const toast = (page: Page, message: string) => page.locator('.van-toast').filter({ hasText: new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

/**
 * `feeRate` is the custody fee in yuan for one jin and one month.
 */
interface Catalogue {
  products: ProductRecord[];
  feeRate: number;
}

/** The catalogue and fee rate as the server holds them: the figures the screens must come to. */
async function catalogue(): Promise<Catalogue> {
  const { page } = await serverReply<{ page: { list: ProductRecord[] } }>('/product/list?pageNo=1&pageSize=10');
  const { list } = await serverReply<{ list: ConfigEntry[] }>('/config/list');
  // The setting is looked up by key and made a number. A missing entry gives NaN, which the first
  // case catches, as NaN is not greater than 0.
  const feeRate = Number(list.find((entry) => entry.configKey === 'HOSTING_SERVICE_FEE')?.configValue);
  return { products: page.list, feeRate };
}

/** "￥2,696" style, the way every screen writes its amounts. */
const yuan = (value: number) => `￥${value.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;

/** The balance and the quantity held, as the user centre shows them. */
async function userCentreFigures(page: Page): Promise<{ balance: number; held: number }> {
  // The centre refreshes the user each time it shows: read the figures once that reply is in.
  await Promise.all([
    page.waitForResponse((response) => response.url().includes('/user/active')),
    tapTab(page, '我的', USER),
  ]);
  await settled(page);
  // A figure is found through the label of its row, so the order of the rows on the panel does not
  // matter.
  const figure = (label: string) =>
    text(screenLayer(page, USER).locator('.panel__row', { hasText: label }).locator('.panel__figure')).then(amountOf);
  // Both figures come from the same visit to the user centre and so belong to the same refresh.
  return { balance: await figure('账户余额'), held: await figure('持有数量') };
}

const balanceOnUserCentre = (page: Page) => userCentreFigures(page).then((figures) => figures.balance);

/**
 * The code popup, once the order exists: the code texted for it typed in, then the result screen. With `slip`, the
 * last digit is mistyped first and then corrected, the way a thumb would.
 */
async function payWithTextedCode(page: Page, orderNo: string, phone: string, shot: string, slip = false): Promise<void> {
  const popup = page.locator('.sms-code-popup');
  await popup.waitFor();
  expect(await text(popup.locator('.sms-code-popup__title'))).toBe('请输入短信验证码');
  const hint = (await text(popup.locator('.sms-code-popup__hint'))) ?? '';
  expect(hint).toMatch(/^验证码已发送至.+，请在下方输入框内输入6位数字验证码$/);
  // Looking for the last four digits alone lets the check hold whether or not the hint hides the
  // rest of the number.
  expect(hint).toContain(phone.slice(-4));
  await settled(page);
  await page.screenshot({ path: `test-results/${shot}-code.png` });

  // The code is looked up by order number, so codes texted for earlier orders of the same buyer
  // cannot be mistaken for it.
  const code = await paymentCodeFor(orderNo);
  if (slip) {
    // Raising the last digit by one, with 9 going round to 0, gives six digits that are certain to
    // differ from the right code: 123459 becomes 123450.
    const wrong = `${code.slice(0, 5)}${(Number(code[5]) + 1) % 10}`;
    // The refused and the accepted payment go to the same address, so each gets its own wait, set
    // up just before its digits are typed.
    const refused = page.waitForResponse((response) => response.url().includes('/allinpay/payBySMS'));
    await typeCode(page, popup, wrong);
    const answer = await refused;
    const { success, msg } = (await answer.json()) as { success: boolean; msg: string };
    expect(success).toBe(false);
    // The toast is compared with the message of the reply itself, so the server's wording may
    // change without breaking this check.
    await toast(page, msg).waitFor();
    await settled(page);
    await page.screenshot({ path: `test-results/${shot}-wrong-code.png` });
    expect(await popup.isVisible()).toBe(true);
    expect(topRoute(page)).not.toBe(RESULT);
    // The refused code is gone from the boxes, which keep the focus for the next try.
    expect(await popup.locator('.vcode-input__field').inputValue()).toBe('');
    const paid = page.waitForResponse((response) => response.url().includes('/allinpay/payBySMS'));
    // Typed straight at the keyboard with no tap into the boxes first, so it arrives if they kept
    // the focus. The sixth digit sends the payment; there is no button to press.
    await page.keyboard.type(code);
    expect((await (await paid).json()).success).toBe(true);
  } else {
    const paid = page.waitForResponse((response) => response.url().includes('/allinpay/payBySMS'));
    await typeCode(page, popup, code);
    expect((await (await paid).json()).success).toBe(true);
  }
  // The result screen opens some time after the reply, so the route is polled, and the popup has
  // to be gone as well before the caller goes on.
  await expect.poll(() => topRoute(page)).toBe(RESULT);
  await popup.waitFor({ state: 'hidden' });
}

async function expectPaidResult(page: Page, shot: string): Promise<void> {
  const result = screenLayer(page, RESULT);
  await expect.poll(() => text(result.locator('.result__message'))).toBe('订单支付成功');
  expect(await titleOf(page, RESULT)).toBe('支付结果');
  // A successful payment shows its message alone, without the block of further content.
  expect(await result.locator('.result__content').count()).toBe(0);
  await settled(page);
  await page.screenshot({ path: `test-results/${shot}-result.png` });
  // Although its label speaks of the home page, this button leads to the buy tab.
  await result.getByRole('button', { name: '返回首页' }).tap();
  await expect.poll(() => topRoute(page)).toBe(SHOP);
  // The whole purchase flow is gone; only the tab roots stay.
  await expect
    .poll(async () => (await stackRoutes(page)).filter((route) => !TAB_ROOTS.includes(route ?? '')))
    .toEqual([]);
  expect(await text(page.locator('.tab-bar [aria-current="page"]'))).toContain('购皮');
}

/** Taps the stepper's plus until the panel shows `count`. */
async function setCount(panel: Locator, count: number): Promise<void> {
  const input = panel.locator('.van-stepper__input');
  // Counts upwards only: a panel that starts above `count` skips the loop and fails at the last
  // check.
  while (Number(await input.inputValue()) < count) {
    const before = await input.inputValue();
    await panel.locator('.van-stepper__plus').tap();
    // Waiting for the number to change keeps a second tap from being sent on an old reading. If
    // the plus has reached its limit, this poll runs out and the case fails instead of looping on.
    await expect.poll(() => input.inputValue()).not.toBe(before);
  }
  expect(await input.inputValue()).toBe(String(count));
}

describe('buying peel in a phone browser', () => {
  it('buys 2 jin for a year of custody from the buy tab, paid with the texted code', { timeout: 90_000 }, async () => {
    const { products, feeRate } = await catalogue();
    const product = products[0]!;
    const goods = 2 * product.price;
    // Rate times 2 jin times 12 months, or nothing once that reaches the product's maximum. At a
    // rate of 5, for example, the fee comes to 120: it stands with a maximum of 200 and falls to 0
    // with a maximum of 120.
    const fee = feeRate * 2 * 12 >= product.maxStoreFee ? 0 : feeRate * 2 * 12;
    // With a waived fee the total would equal the goods price, and the case could not tell whether
    // custody is charged at all.
    expect(fee, 'the first demo product keeps its fee for 2 jin and a year').toBeGreaterThan(0);

    const page = await richPhone();
    const before = await userCentreFigures(page);

    await tapTab(page, '购皮', SHOP);
    const shop = screenLayer(page, SHOP);
    const first = shop.locator('.strip__item').first();
    // The strip fills when the products arrive, so its first name is polled; the checks after it
    // can then read at once.
    await expect.poll(() => text(first.locator('.strip__name'))).toBe(product.pname);
    expect(await first.getAttribute('class')).toContain('strip__item--on');
    expect(await text(first.locator('.strip__price'))).toBe(`￥${product.price}/斤起`);
    // The covers carry the product's name near their foot: they must show whole.
    for (const misfit of await shapeMisfit(shop.locator('img.strip__cover'))) expect(misfit).toBeLessThan(0.03);

    await setCount(shop, 2);
    // Names are otherwise matched as substrings, and a longer label containing "1年" would be found
    // too.
    await shop.getByRole('button', { name: '1年', exact: true }).tap();
    await expect.poll(() => text(shop.locator('.buy-info__chip--on', { hasText: '年' }))).toBe('1年');
    const priceRows = shop.locator('.price-row');
    // The fee depends on both the quantity and the length, so it is polled until both choices have
    // reached the price rows. The goods price, note and sum are read after it without further
    // waiting.
    await expect.poll(() => text(priceRows.nth(1))).toBe(`仓管费${yuan(fee)}`);
    expect(await text(priceRows.nth(0))).toBe(`商品总价${yuan(goods)}`);
    expect(await text(shop.locator('.price-note'))).toBe(`仓管服务费为每斤${feeRate}元/月,仓管服务费满${product.maxStoreFee}元全免`);
    expect(await seenAtTheEnd(shop.locator('.price-note')), 'the fee note scrolls clear of the order bar').toBe(true);
    expect(await text(shop.locator('.order-bar__sum'))).toBe(`共2份，合计:${yuan(goods + fee)}`);
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-quick-order.png' });

    await shop.getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => topRoute(page)).toBe(SPEEDY);
    expect(await titleOf(page, SPEEDY)).toBe('支付订单');
    const speedy = screenLayer(page, SPEEDY);
    // Read off the screen and kept: the balance and the holding's paid amount are later measured
    // against what the buyer was shown.
    const shownTotal = amountOf(await text(speedy.locator('.pay-head__amount')));
    expect(shownTotal).toBe(goods + fee);
    expect(await text(speedy.locator('.pay-head__label'))).toBe('即将支付');
    // Matches 14:50 to 14:59, so it also proves the screen was reached within about ten seconds of
    // a quarter of an hour starting to run.
    await expect.poll(() => text(speedy.locator('.pay-head__time'))).toMatch(/^支付剩余时间：00:14:5\d$/);
    expect(await text(speedy.locator('.pay-head__line'))).toBe('Quorvane-做陈皮我们是认真的. 可现货，可仓管，让你放心购！');
    expect(await text(speedy.locator('.pay-method__name'))).toBe('余额支付');
    await expect.poll(() => text(speedy.locator('.pay-method__balance'))).toBe(`可用余额${yuan(before.balance)}`);

    // Unticked, the button does nothing at all; ticked again, it pays.
    const created = requestsTo(page, '/order/create');
    const agree = speedy.locator('.speedy-agree');
    expect(await text(agree)).toBe('同意Quorvane服务协议');
    expect(await agree.getAttribute('aria-checked')).toBe('true');
    await agree.tap();
    await expect.poll(() => agree.getAttribute('aria-checked')).toBe('false');
    const payButton = speedy.getByRole('button', { name: '确认支付' });
    // The off state is a matter of looks: the button can still be tapped, so the next step really
    // tests that the tap is ignored.
    expect(await payButton.getAttribute('class')).toContain('pay-bar__pay--off');
    await payButton.tap();
    await page.waitForTimeout(300);
    // The list grows as matching requests leave the page. After the pause, an empty one shows the
    // tap sent nothing.
    expect(created).toHaveLength(0);
    await agree.tap();
    await expect.poll(() => agree.getAttribute('aria-checked')).toBe('true');
    await transitionsDone(agree);
    await page.screenshot({ path: 'test-results/buying-quick-confirm.png' });

    const reply = page.waitForResponse((response) => response.url().includes('/order/create'));
    await speedy.getByRole('button', { name: '确认支付' }).tap();
    const { payMsg } = (await (await reply).json()) as { payMsg: { bizOrderNo: string; phone: string } };
    expect(created).toHaveLength(1);
    // `orderNumber` is the quantity, 2 jin, and the chosen year goes out as 12 months.
    // `toMatchObject` lets the request hold further fields, so just the ones listed here are
    // fixed.
    expect(created[0]!.postDataJSON()).toMatchObject({
      product: { id: product.id },
      orderNumber: 2,
      receivingMethod: 0,
      hostingLength: 12,
      hostingFee: fee,
      orderTotalPrice: goods + fee,
      orderPay: { payerPrice: goods + fee, payerMethod: 3, payerPlatform: 'APP' },
    });
    await payWithTextedCode(page, payMsg.bizOrderNo, RICH, 'buying-quick', true);
    await expectPaidResult(page, 'buying-quick');
    // The buy tab is not loaded again: the quick order stands as it was.
    expect(await text(shop.locator('.order-bar__sum'))).toBe(`共2份，合计:${yuan(goods + fee)}`);

    // Exact sums work because the cases of a file run one after another, so no other case here
    // pays from this account between the two readings.
    expect(await userCentreFigures(page)).toEqual({ balance: before.balance - shownTotal, held: before.held + 2 });
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-quick-user-centre.png' });

    const token = (await storedSession(page)).Token as string;
    // Sent by the test process and not by the page, with the token from the phone's storage, so
    // the server's own list confirms the purchase apart from the screens.
    const holdings = await fetch(new URL('/api/order/hosting/list?pageNo=1&pageSize=10', inject('baseUrl')), {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(holdings.status).toBe(200);
    const listed = (await holdings.json()) as { page: { list: HostingOrder[] } };
    expect(listed.page.list.some((order) => order.aacpOrder.productName === product.pname)).toBe(true);
    // The label has a no-break space between its two characters; an ordinary one in its place
    // would be a different string.
    await screenLayer(page, USER).getByRole('button', { name: `详${NBSP}情` }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/user/myAsset');
    const card = screenLayer(page, 'pages/user/myAsset').locator('.holding', { hasText: product.pname }).first();
    await card.waitFor();
    // The values are taken by position: quantity second, remaining days third, state fourth. A
    // change in the order of the card's rows must be followed here.
    const figures = await card.locator('.figure-row__value').allTextContents();
    expect(figures[1]).toBe('2斤');
    // A lower bound in place of an exact 365 leaves room for the first day already being counted
    // off.
    expect(amountOf(figures[2])).toBeGreaterThanOrEqual(364);
    expect(figures[3]).toBe('仓管中');
    expect(await text(card.locator('.holding__paid'))).toBe(yuan(shownTotal));
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-quick-holdings.png' });
  });

  it('chooses a supplier and a product, has it sent to a new address, and pays the goods alone', { timeout: 120_000 }, async () => {
    const { products, feeRate } = await catalogue();
    // The second product, where the quick order case takes the first; the catalogue must hold at
    // least two.
    const product = products[1]!;
    const page = await richPhone();
    const before = await balanceOnUserCentre(page);

    await tapTab(page, '购皮', SHOP);
    const shop = screenLayer(page, SHOP);
    await shop.getByRole('button', { name: '陈皮自选' }).tap();
    const card = shop.locator('.card', { hasText: product.pname });
    await card.waitFor();
    expect(await text(card.locator('.card__facts'))).toContain(`单价:￥${product.price}/斤起`);
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-choose-cards.png' });
    await card.tap();

    await expect.poll(() => topRoute(page)).toBe(MERCHANT);
    expect(await titleOf(page, MERCHANT)).toBe('供应商选择');
    const chooser = screenLayer(page, MERCHANT);
    // The product's own supplier, with the product's own price and picking year.
    const supplier = chooser.locator('.merchant').first();
    await expect.poll(() => text(supplier.locator('.merchant__price'))).toBe(`￥${product.price}/斤`);
    expect(await text(supplier.locator('.merchant__fact').last())).toBe(`${product.year}年采摘年份`);
    expect(await text(supplier.locator('.merchant__name'))).toBe(product.supplier?.name);
    // Kept for the detail screen, which must name the same supplier that was chosen here.
    const supplierName = await text(supplier.locator('.merchant__name'));
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-choose-supplier.png' });

    // The supplier's own introduction and qualifications.
    await supplier.locator('.merchant__info').tap();
    await expect.poll(() => topRoute(page)).toBe(MERCHANT_INTRO);
    const intro = screenLayer(page, MERCHANT_INTRO);
    const { supplier: record } = await serverReply<{ supplier: SupplierRecord }>(`/supplier/queryById?id=${product.supplier?.id}`);
    // The server keeps the introduction as HTML and the screen shows its text, so the tags are cut
    // out before comparing: "<p>a</p>" becomes "a".
    await expect.poll(() => text(intro.locator('.rich-text'))).toBe(record.introduction.replace(/<[^>]*>/g, ''));
    await expect.poll(() => intro.locator('.qualifications__picture').count()).toBe(record.qualifications.length);
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-supplier-intro.png' });
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(MERCHANT);
    // The same locator is used after coming back, as it finds its element afresh at each call.
    await supplier.locator('.merchant__body').tap();

    await expect.poll(() => topRoute(page)).toBe(DETAIL);
    expect(await titleOf(page, DETAIL)).toBe('产品详情');
    const detail = screenLayer(page, DETAIL);
    await expect.poll(() => text(detail.locator('.facts__price'))).toBe(`￥${product.price}/斤`);
    expect(await text(detail.locator('.facts__name'))).toBe(product.pname);
    expect(await text(detail.locator('.merchant-row__name'))).toBe(supplierName);
    // The banners carry their headline across their width: they must show whole.
    for (const misfit of await shapeMisfit(detail.locator('.detail__slide'))) expect(misfit).toBeLessThan(0.03);
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-choose-detail.png' });
    await detail.getByRole('button', { name: '立即购买' }).tap();

    await expect.poll(() => topRoute(page)).toBe(FREEDOM);
    expect(await titleOf(page, FREEDOM)).toBe('确认订单');
    // Tabs stand in the order they were visited: home at the start, the user centre for reading
    // the balance, then the buy tab. The introduction is missing because going back removed it.
    expect(await stackRoutes(page)).toEqual(['pages/index/index', USER, SHOP, MERCHANT, DETAIL, FREEDOM]);
    const order = screenLayer(page, FREEDOM);
    await expect.poll(() => text(order.locator('.product__name'))).toBe(product.pname);
    expect(await text(order.locator('.product__price'))).toBe(`￥${product.price}/斤`);
    await setCount(order, 3);

    // Courier delivery: the length row goes, the address row comes, and the user has no address yet.
    await order.getByRole('button', { name: '快递上门' }).tap();
    // The custody lengths have to leave the page altogether, as a count also finds elements that
    // are hidden.
    expect(await order.getByRole('button', { name: '6个月' }).count()).toBe(0);
    const row = order.locator('.buy-info__address');
    // This case needs a buyer without a saved address; on server data where an earlier run has
    // stored one, the row would show that address instead.
    await expect.poll(() => text(row)).toBe('请添加收货地址');
    const accounts = order.locator('.accounts__row');
    await expect.poll(() => text(accounts.nth(1))).toBe('仓管费￥0');
    const refused = requestsTo(page, '/order/create');
    await order.getByRole('button', { name: '确认支付' }).tap();
    await toast(page, '请先填写收货地址').waitFor();
    // The missing address is noticed on the phone: the toast is up and no order has been sent to
    // the server.
    expect(refused).toHaveLength(0);

    const region = await addAddressFrom(page, row, { name: '陈藏家', phone: '13912345678', street: '石井街道庆丰路18号' });
    expect(region).toBe('广东省广州市白云区');
    await expect.poll(() => topRoute(page)).toBe(FREEDOM);
    await expect.poll(() => text(row.locator('.buy-info__address-name'))).toBe(`陈藏家${NBSP}13912345678默认`);
    expect(await text(row.locator('.buy-info__address-line'))).toBe('广东省广州市白云区石井街道庆丰路18号');
    const goods = 3 * product.price;
    expect(await text(accounts.nth(0))).toBe(`商品金额${yuan(goods)}`);
    expect(await text(accounts.nth(1))).toBe('仓管费￥0');
    // The sentence about the waived fee belongs to products that have a maximum above 0; for the
    // others the note ends after the rate.
    const note = Number(product.maxStoreFee) > 0 ? `,仓管服务费满${product.maxStoreFee}元全免` : '';
    expect(await text(order.locator('.accounts__note'))).toBe(`仓管服务费为每斤${feeRate}元/月${note}`);
    expect(await text(order.locator('.pay-bar__sum'))).toBe(`订单总额${yuan(goods)}`);
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-choose-order.png' });

    // The id comes from the session on the phone, so the request below can be checked for the very
    // address just added and not merely for its text.
    const addressId = ((await storedSession(page)).Address as { id: number }).id;
    // A second list, begun after the refused attempt, so that exactly one entry stands for the one
    // accepted order.
    const created = requestsTo(page, '/order/create');
    const reply = page.waitForResponse((response) => response.url().includes('/order/create'));
    await order.getByRole('button', { name: '确认支付' }).tap();
    const { payMsg } = (await (await reply).json()) as { payMsg: { bizOrderNo: string } };
    expect(created).toHaveLength(1);
    // The counterpart of the custody order: the other receiving method, a fee of 0, and a total
    // equal to the goods price, 3 jin times the product's price.
    expect(created[0]!.postDataJSON()).toMatchObject({
      product: { id: product.id },
      address: { id: addressId, phone: '13912345678' },
      orderNumber: 3,
      receivingMethod: 1,
      hostingFee: 0,
      productTotalPrice: goods,
      orderTotalPrice: goods,
      orderPay: { payerPrice: goods, payerMethod: 3 },
    });
    await payWithTextedCode(page, payMsg.bizOrderNo, RICH, 'buying-choose');
    await expectPaidResult(page, 'buying-choose');

    // The server took the goods amount and nothing for custody.
    expect(await balanceOnUserCentre(page)).toBe(before - goods);
  });

  it('stops a total above the balance before anything is sent', { timeout: 90_000 }, async () => {
    const { products } = await catalogue();
    // This buyer signs in separately, as the stored session belongs to the other account.
    const page = await signInWithCode(browser, MODEST);
    const balance = await balanceOnUserCentre(page);
    // The case relies on the starting balance being untouched. If something else had paid from
    // this account, it stops here and not at a confusing later step.
    expect(balance).toBe(2000);
    // Listening starts before the first attempt, so the count at the end covers both payment
    // screens.
    const created = requestsTo(page, '/order/create');

    // Quick buy: 2 jin of the first product come to more than ￥2,000.
    const product = products[0]!;
    // Guards the premise: should the product become cheaper, the purchase would go through and the
    // case would lose its meaning.
    expect(2 * product.price).toBeGreaterThan(balance);
    await tapTab(page, '购皮', SHOP);
    const shop = screenLayer(page, SHOP);
    await expect.poll(() => text(shop.locator('.strip__item--on .strip__name'))).toBe(product.pname);
    await setCount(shop, 2);
    await shop.getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => topRoute(page)).toBe(SPEEDY);
    const speedy = screenLayer(page, SPEEDY);
    await expect.poll(() => text(speedy.locator('.pay-method__balance'))).toBe('可用余额￥2,000');
    expect(amountOf(await text(speedy.locator('.pay-head__amount')))).toBeGreaterThan(balance);
    await speedy.getByRole('button', { name: '确认支付' }).tap();
    // Defined once and used on both payment screens, since the locator looks for whichever dialog
    // is open at the time.
    const short = page.locator('.van-dialog').filter({ hasText: '账户余额不足' });
    await short.waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-short-quick.png' });
    // No code popup means the phone stopped at the comparison of total and balance, before an
    // order existed to text a code for.
    expect(await page.locator('.sms-code-popup').isVisible()).toBe(false);
    expect(topRoute(page)).toBe(SPEEDY);
    await short.getByRole('button', { name: '取消' }).tap();
    // The dialog must be gone before the back key is used below, or the press could close the
    // dialog in place of the screen.
    await short.waitFor({ state: 'hidden' });

    // The purchase order screen: one jin of the dearest product is already too much.
    const dearest = products.reduce((a, b) => (b.price > a.price ? b : a));
    // One jin already exceeds the balance, so the quantity on the order screen can stay as it is.
    // Of equally dear products the search keeps the earlier one.
    expect(dearest.price).toBeGreaterThan(balance);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(SHOP);
    await shop.getByRole('button', { name: '陈皮自选' }).tap();
    await shop.locator('.card', { hasText: dearest.pname }).tap();
    await expect.poll(() => topRoute(page)).toBe(MERCHANT);
    await screenLayer(page, MERCHANT).locator('.merchant__body').first().tap();
    await expect.poll(() => topRoute(page)).toBe(DETAIL);
    await screenLayer(page, DETAIL).getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => topRoute(page)).toBe(FREEDOM);
    const order = screenLayer(page, FREEDOM);
    await expect.poll(() => text(order.locator('.product__name'))).toBe(dearest.pname);
    await expect.poll(() => text(order.locator('.pay-method__balance'))).toBe('可用余额￥2,000');
    await order.getByRole('button', { name: '确认支付' }).tap();
    await short.waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-short-order.png' });
    expect(await page.locator('.sms-code-popup').isVisible()).toBe(false);
    await short.getByRole('button', { name: '取消' }).tap();
    await short.waitFor({ state: 'hidden' });

    expect(created).toHaveLength(0);
    // From the order screen each press uncovers one screen, in the reverse of the order they were
    // opened.
    for (const route of [DETAIL, MERCHANT, SHOP]) {
      await page.goBack();
      await expect.poll(() => topRoute(page)).toBe(route);
    }
    // Opening the user centre refreshes the user from the server, so this confirms that nothing
    // was taken there either.
    expect(await balanceOnUserCentre(page)).toBe(balance);
  });

  // The long limit is needed because the case sits through a real minute of countdown, besides
  // signing in and paying.
  it('asks for a new code once the minute is over, and pays with it', { timeout: 150_000 }, async () => {
    const page = await richPhone();
    await tapTab(page, '购皮', SHOP);
    const shop = screenLayer(page, SHOP);
    await shop.locator('.strip__item--on').waitFor();
    await shop.getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => topRoute(page)).toBe(SPEEDY);
    const reply = page.waitForResponse((response) => response.url().includes('/order/create'));
    await screenLayer(page, SPEEDY).getByRole('button', { name: '确认支付' }).tap();
    const { payMsg } = (await (await reply).json()) as { payMsg: { bizOrderNo: string } };
    // The first code has gone out: the one sent again is the second line for this order.
    await paymentCodeFor(payMsg.bizOrderNo);

    // The popup's own minute, on the page's clock, as a buyer waits it out.
    const popup = page.locator('.sms-code-popup');
    const link = popup.locator('.sms-code-popup__link');
    // The link takes the place of the countdown when the minute ends; 75 seconds allow for that
    // minute and some delay.
    await link.waitFor({ timeout: 75_000 });
    expect(await text(link)).toBe('重新发送');
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-resend-link.png' });

    const resent = page.waitForResponse((response) => response.url().includes('/allinpay/resendCode'));
    await link.tap();
    expect(await (await resent).json()).toMatchObject({ success: true, msg: '验证码已发送' });
    await toast(page, '验证码已发送').waitFor();
    // The new countdown may have ticked once by the time it is read, so 60 and 59 are both right.
    await expect.poll(() => text(popup.locator('.sms-code-popup__resend'))).toMatch(/^(60|59)秒后重新发送$/);
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-resend-countdown.png' });

    // Filled from inside the poll below, which runs again until the second text for this order is
    // there.
    let second = '';
    await expect
      .poll(async () => {
        const codes = (await sentTexts()).filter((message) => message.purpose === `pay:${payMsg.bizOrderNo}`);
        // Taken just when there are exactly two texts for the order, the later one being the code
        // sent again. Before that it stays empty, so the first code cannot slip through.
        second = codes.length === 2 ? codes[1]!.code : '';
        return codes.length;
      })
      .toBe(2);
    // Makes sure a full code was picked up before it is typed.
    expect(second).toMatch(/^\d{6}$/);
    const paid = page.waitForResponse((response) => response.url().includes('/allinpay/payBySMS'));
    await typeCode(page, popup, second);
    expect((await (await paid).json()).success).toBe(true);
    await expect.poll(() => topRoute(page)).toBe(RESULT);
  });

  it('waits in the queue while the server turns the payment away twice for load, then pays it once', { timeout: 90_000 }, async () => {
    const page = await richPhone();
    const before = await balanceOnUserCentre(page);
    // The first two payments are answered as the server's gate answers on a rush, without reaching it.
    let turnedAway = 0;
    // Set up before the purchase begins, so the first sending of the payment already meets it.
    await page.route('**/api/allinpay/payBySMS**', async (route) => {
      // The counter lets exactly two sendings be answered here; from the third on, requests pass
      // to the real server.
      if (turnedAway >= 2) return route.continue();
      turnedAway += 1;
      // Status 503 with a "retry-after" of one second is what the app has to recognise as a queue
      // and not as a refused code.
      await route.fulfill({
        status: 503,
        headers: { 'retry-after': '1', 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ success: false, code: 503, msg: '服务繁忙，请稍后再试', timestamp: Date.now() }),
      });
    });
    // Requests answered by the stub count too, since the page did send them; that is how the list
    // can reach three.
    const sentPayments = requestsTo(page, '/allinpay/payBySMS');

    await tapTab(page, '购皮', SHOP);
    const shop = screenLayer(page, SHOP);
    await shop.locator('.strip__item--on').waitFor();
    await shop.getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => topRoute(page)).toBe(SPEEDY);
    const speedy = screenLayer(page, SPEEDY);
    const total = amountOf(await text(speedy.locator('.pay-head__amount')));
    const created = page.waitForResponse((response) => response.url().includes('/order/create'));
    await speedy.getByRole('button', { name: '确认支付' }).tap();
    const { payMsg } = (await (await created).json()) as { payMsg: { bizOrderNo: string } };
    const popup = page.locator('.sms-code-popup');
    await popup.waitFor();
    const code = await paymentCodeFor(payMsg.bizOrderNo);
    // The two busy replies come from the same address, so the body is looked at as well: they
    // carry `success: false`, and the wait ends with the first payment that is accepted.
    const paid = page.waitForResponse(async (response) => response.url().includes('/allinpay/payBySMS') && (await response.json()).success === true);
    await typeCode(page, popup, code);

    const queued = page.locator('.van-dialog').filter({ hasText: '排队中，请稍候…' });
    await queued.waitFor();
    expect(await queued.getByRole('button', { name: '停止等待' }).isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: 'test-results/buying-queued.png' });
    // While the app waits in the queue, the server's busy message must not also pop up as if the
    // payment had failed.
    expect(await toast(page, '服务繁忙，请稍后再试').count()).toBe(0);

    // The app sends the payment again by itself: nothing is tapped or typed between the queue
    // dialog and this reply.
    await paid;
    await queued.waitFor({ state: 'hidden' });
    await expectPaidResult(page, 'buying-queued');
    expect(turnedAway).toBe(2);
    // Three sendings of one payment, each with the same order and code.
    expect(sentPayments.map((request) => new URL(request.url()).searchParams.get('code'))).toEqual([code, code, code]);
    // Compared to two decimals because subtracting fractional amounts can leave a tiny remainder.
    // A payment taken twice would be off by the whole total and still fail.
    expect(await balanceOnUserCentre(page)).toBeCloseTo(before - total, 2);
  });
});
