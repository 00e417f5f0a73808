/*
 * Follows one credited user through a custody journey in a phone browser: two lots are bought, one
 * is shipped until it is signed for, and the other gets another year of custody paid from the
 * balance. The screens are driven by tapping, while an operator call moves the shipment along on
 * the warehouse side. Expected values come from the product data, the amounts paid and calendar
 * arithmetic, and are compared with what each screen shows. The steps share one page and one
 * account, so their order matters: balances, jin held and lot states carry over from one stage to
 * the next.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { addAddressFrom } from './support/address';
import { amountOf } from './support/buying';
import {
  backTo,
  buyForAYear,
  cardOf,
  chinaToday,
  creditedUser,
  daysBetween,
  daysUntil,
  infoLines,
  monthsAfter,
  openHoldings,
  operator,
  productNamed,
  userCentreFigures,
  yuan,
} from './support/custody';
import { screenLayer, settled, sharedBrowser, topRoute } from './support/phone';
import { ASSETS, HOSTING, NBSP, RESULT, USER, text, texts, titleOf } from './support/screens';
import { openHolding, openShipment, SHIPMENT, SHIPMENTS, signFor } from './support/shipping';

const POSTPONE = 'pages/user/myAssetHostingPostpone';

/**
 * Awaited at module level, so the browser is ready before the suite below is registered.
 */
const browser = await sharedBrowser();

/**
 * The words tell one dialog from the next, since the request and its acknowledgement both have a
 * "确定" button. The locator is resolved at each use, so it can be made before the dialog is on
 * screen.
 */
const dialog = (page: Page, words: string) => page.locator('.van-dialog').filter({ hasText: words });

/** From the delivery panel: a new address in the preset region, saved and used ("保存并使用"). */
async function addAddress(page: Page, delivery: Locator, name: string, phone: string, street: string): Promise<void> {
  await addAddressFrom(page, delivery, { name, phone, street });
  // The caller reads the delivery panel next, so this returns only once the hosting order is the
  // top screen again.
  await expect.poll(() => topRoute(page)).toBe(HOSTING);
  await settled(page);
}

describe('holdings in a phone browser', () => {
  // One test holds the whole journey because later stages need the lots and money left by earlier
  // ones; hence the limit of four minutes.
  it('shows a bought lot with its days left, ships it to the chosen address to signed-for, and extends another by a year', { timeout: 240_000 }, async () => {
    const shipped = await productNamed('一年柑皮');
    const extended = await productNamed('五年柑皮');
    const { page } = await creditedUser(browser, '藏皮人', 5000);
    expect((await userCentreFigures(page)).balance).toBe(5000);

    const paidShipped = await buyForAYear(page, shipped.pname, 1);
    const paidExtended = await buyForAYear(page, extended.pname, 2);
    const boughtOn = chinaToday();
    // Both lots are bought for a year on the same day, so they share this end date: twelve
    // calendar months on, not a fixed number of days.
    const endDate = monthsAfter(boughtOn, 12);
    const centre = await userCentreFigures(page);
    // Held counts jin, not lots: 1 + 2 = 3. It drops to 2 once the single jin has been signed for.
    expect(centre).toMatchObject({ balance: 5000 - paidShipped - paidExtended, held: 3 });

    // The overview: one card per lot, newest first, with the whole days of custody left.
    const overview = await openHoldings(page);
    expect(await titleOf(page, ASSETS)).toBe('我的陈皮资产');
    expect(await text(overview.locator('.title-bar__text-button'))).toBe('查看发货订单');
    // The end-of-list text shows that loading has finished. The count below does not wait, so
    // without this poll it could run on a half-filled list.
    await expect.poll(() => text(overview.locator('.load-more'))).toBe('没有更多数据了');
    const cards = overview.locator('.holding');
    expect(await cards.count()).toBe(2);
    const captions = ['陈皮级别', '购买数量', '剩余仓管天数', '订单状态'];
    // The lot bought second comes first. Index 3 of the figures is the order status, which the
    // later checks on a card rely on.
    expect(await cardOf(cards.nth(0))).toEqual({
      name: extended.pname,
      figures: [extended.productLevel.name, '2斤', `${daysUntil(endDate)}天`, '仓管中'],
      captions,
      money: [`购买单价${yuan(extended.price)}/斤`, `订单总额${yuan(paidExtended)}`, `实际支付${yuan(paidExtended)}`],
    });
    expect(await cardOf(cards.nth(1))).toEqual({
      name: shipped.pname,
      figures: [shipped.productLevel.name, '1斤', `${daysUntil(endDate)}天`, '仓管中'],
      captions,
      money: [`购买单价${yuan(shipped.price)}/斤`, `订单总额${yuan(paidShipped)}`, `实际支付${yuan(paidShipped)}`],
    });
    expect(await texts(cards.nth(0).locator('.holding__links button'))).toEqual(['订单详情', '电子合同']);
    await page.screenshot({ path: 'test-results/holdings-overview.png' });

    // The hosting order: no address yet, so one is added and chosen on the way.
    const order = await openHolding(page, overview, shipped.pname);
    expect(await titleOf(page, HOSTING)).toBe('仓管订单详情');
    expect(await text(order.locator('.status-banner__text'))).toBe('仓管中');
    const delivery = order.locator('.delivery');
    expect(await text(delivery)).toBe('请添加收货地址');
    const orderInfo = await infoLines(order);
    // Comparing the keys as an array checks both which lines are present and their order, so an
    // extra line such as a dispatch time would fail here.
    expect(Object.keys(orderInfo)).toEqual(['订单编号', '下单时间', '付款时间', '仓管到期']);
    expect(orderInfo['订单编号']).toMatch(/^HO/);
    expect(orderInfo['下单时间']).toMatch(new RegExp(`^${boughtOn} \\d\\d:\\d\\d:\\d\\d$`));
    expect(orderInfo['仓管到期']).toBe(endDate);
    expect(await texts(order.locator('.figure-row__value'))).toEqual([shipped.productLevel.name, '1斤', `${daysUntil(endDate)}天`]);
    expect(await texts(order.locator('.asset-bar button'))).toEqual(['转让出售', '仓管延期', '申请发货']);
    await page.screenshot({ path: 'test-results/holdings-order-no-address.png' });

    // A first address, then a second one, and the second is chosen.
    await addAddress(page, delivery, '陈收件', '13911112222', '会城街道陈皮路8号');
    // The first address saved carries the "默认" mark. The second does not, so the next check shows
    // that the chosen address replaces the default one in the panel.
    await expect.poll(() => text(delivery.locator('.delivery__who'))).toBe(`陈收件${NBSP}13911112222默认`);
    await addAddress(page, delivery, '李收件', '13933334444', '江门大道中99号');
    // Only the street was typed; the province, city and district in front of it come from the
    // preset region.
    const where = '广东省广州市白云区江门大道中99号';
    await expect.poll(() => text(delivery.locator('.delivery__who'))).toBe(`李收件${NBSP}13933334444`);
    expect(await text(delivery.locator('.delivery__where'))).toBe(where);
    await settled(page);

    // Asking for shipment: confirmed, acknowledged, and the bar keeps only the label.
    await order.getByRole('button', { name: '申请发货' }).tap();
    const ask = dialog(page, '申请发货确认');
    await ask.waitFor();
    expect(await text(ask.locator('.van-dialog__message'))).toBe('申请提交后，该货品无法在平台再次进行交易！');
    await settled(page);
    await page.screenshot({ path: 'test-results/holdings-ship-confirm.png' });
    // Listening starts before the tap and is awaited after it; a response arriving before the
    // listener existed would be missed and the wait would time out.
    const applied = page.waitForResponse((response) => response.url().includes('/order/hosting/shipment/apply'));
    await ask.getByRole('button', { name: '确定' }).tap();
    expect((await (await applied).json()).success).toBe(true);
    const done = dialog(page, '申请提交成功，请留意审核结果。');
    await done.waitFor();
    await done.getByRole('button', { name: '确定' }).tap();
    await done.waitFor({ state: 'hidden' });
    // Selects every direct child of the bar, not just buttons, so a single entry proves that
    // transfer, extension and shipment are no longer offered.
    await expect.poll(() => texts(order.locator('.asset-bar > *'))).toEqual(['已申请发货']);
    await settled(page);
    await page.screenshot({ path: 'test-results/holdings-ship-applied.png' });

    // The shipment, awaiting dispatch, to the address chosen.
    let detail = await openShipment(page);
    expect(await titleOf(page, SHIPMENT)).toBe('发货订单详情');
    expect(await text(detail.locator('.status-banner__text'))).toBe('待发货');
    expect(await text(detail.locator('.receiver__who'))).toBe(`李收件${NBSP}13933334444`);
    expect(await text(detail.locator('.receiver__where'))).toBe(where);
    const waiting = await infoLines(detail);
    expect(Object.keys(waiting)).toEqual(['订单编号', '下单时间', '付款时间']);
    // The operator command finds the shipment by this number, so it is kept from the screen for
    // the steps below.
    const shipmentNo = waiting['订单编号']!;
    expect(await text(detail.locator('.brand-title__end'))).toBe(`${yuan(shipped.price)}x1`);
    expect(await text(detail.locator('.shipment-product__sum'))).toBe(`总价${yuan(paidShipped)}${NBSP}${NBSP}实付款${yuan(paidShipped)}`);
    expect(await texts(detail.locator('.figure-row__caption'))).toEqual(['陈皮级别', '采摘年份', '陈皮产地', '工艺']);
    expect(await texts(detail.locator('.asset-bar button'))).toEqual(['确认收货']);
    await page.screenshot({ path: 'test-results/holdings-shipment-waiting.png' });

    // The warehouse sends it and the carrier moves it along; each reopening shows where it is.
    const tracking = `SF${Date.now()}`;
    expect(await operator('shipment', 'advance', shipmentNo, '--carrier', '顺丰速运', '--tracking', tracking)).toContain('→ 1 已发货');
    detail = await openShipment(page);
    expect(await text(detail.locator('.status-banner__text'))).toBe('已发货');
    const sent = await infoLines(detail);
    expect(Object.keys(sent)).toEqual(['订单编号', '下单时间', '付款时间', '发货时间', '物流名称', '物流单号']);
    expect(sent).toMatchObject({ 物流名称: '顺丰速运', 物流单号: tracking });
    expect(sent['发货时间']).toMatch(new RegExp(`^${chinaToday()} \\d\\d:\\d\\d:\\d\\d$`));
    await page.screenshot({ path: 'test-results/holdings-shipment-sent.png' });
    // Each call without options moves the shipment exactly one state on, so the codes must follow
    // in this order after 1.
    for (const [code, status] of [
      [2, '已揽件'],
      [3, '运输中'],
      [4, '派送中'],
    ] as const) {
      expect(await operator('shipment', 'advance', shipmentNo)).toContain(`→ ${code} ${status}`);
      detail = await openShipment(page);
      expect(await text(detail.locator('.status-banner__text'))).toBe(status);
    }
    const list = screenLayer(page, SHIPMENTS);
    const listed = list.locator('.shipment-card');
    // Four values in total also mean that exactly one shipment card is listed.
    expect(await texts(listed.locator('.figure-row__value'))).toEqual([
      shipped.productLevel.name,
      shipped.year,
      shipped.productRegion.name,
      '派送中',
    ]);

    // The receiver signs for it: the detail reloads, signed for, with the time, and no button any more.
    await signFor(page, detail);
    const signed = await infoLines(detail);
    expect(Object.keys(signed)).toEqual(['订单编号', '下单时间', '付款时间', '发货时间', '物流名称', '物流单号', '成交时间']);
    expect(signed['成交时间']).toMatch(new RegExp(`^${chinaToday()} \\d\\d:\\d\\d:\\d\\d$`));
    expect(await detail.locator('.asset-bar').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: 'test-results/holdings-shipment-signed.png' });

    // The overview open beneath all along reads the lot as it is now once it is shown again.
    await backTo(page, ASSETS);
    const beneath = screenLayer(page, ASSETS).locator('.holding', { hasText: shipped.pname });
    // Polled because the old layer may still show its earlier status for a moment after it comes
    // back to the top.
    await expect.poll(async () => (await cardOf(beneath)).figures[3]).toBe('已签收');

    // Freshly opened, the list and the overview tell the same.
    await openShipment(page);
    // The locator made earlier is resolved anew here, so it reads the freshly opened list rather
    // than the old cards.
    expect(await texts(listed.locator('.figure-row__value'))).toContain('已签收');
    const afterShipping = await openHoldings(page);
    expect((await cardOf(afterShipping.locator('.holding', { hasText: shipped.pname }))).figures[3]).toBe('已签收');
    const shippedOrder = await openHolding(page, afterShipping, shipped.pname);
    expect(await text(shippedOrder.locator('.status-banner__text'))).toBe('已签收');
    expect(await shippedOrder.locator('.asset-bar').count()).toBe(0);
    expect((await userCentreFigures(page)).held).toBe(2);

    // A year more custody for the other lot, paid from the balance.
    const before = (await userCentreFigures(page)).balance;
    const second = await openHolding(page, await openHoldings(page), extended.pname);
    const endBefore = (await infoLines(second))['仓管到期']!;
    expect(endBefore).toBe(endDate);
    const daysBefore = amountOf((await texts(second.locator('.figure-row__value')))[2]);
    await second.getByRole('button', { name: '仓管延期' }).tap();
    await expect.poll(() => topRoute(page)).toBe(POSTPONE);
    expect(await titleOf(page, POSTPONE)).toBe('仓管延期申请');
    const postpone = screenLayer(page, POSTPONE);
    // Waiting for the quantity shows that the order has loaded; the lines beside it are then read
    // once, without polling.
    await expect.poll(() => text(postpone.locator('.postpone__line').nth(2))).toBe('货物数额：2斤');
    expect(await text(postpone.locator('.postpone__line').nth(0))).toBe(`订单编号：${(await infoLines(second))['订单编号']}`);
    // The hours are optional because the lot was bought only minutes ago: "3分钟" and "1小时3分钟" both
    // match.
    expect(await text(postpone.locator('.postpone__line').nth(1))).toMatch(/^已仓管时长：(\d+小时)?\d+分钟$/);
    expect(await text(postpone.locator('.postpone__note'))).toBe(
      '根据平台政策，你的货物尚可保值仓管期限为1年，保值期限内货到期后可由平台回购，期外平台仅提供仓储仓管服务',
    );
    expect(await texts(postpone.locator('.postpone__heading'))).toEqual(['仓管期限', '费用标准', '仓管费用', '支付方式']);
    const fee = postpone.locator('.postpone__fee');
    await expect.poll(() => text(postpone.locator('.postpone__figure span').first())).toBe('￥5/月*斤');
    // The form starts on 6 months: 5 a month × 2 jin × 6 = 60.
    await expect.poll(() => text(fee)).toBe('￥60');
    // "2年以上" opens the second row on 3 years; closing it goes back to 6 months.
    await postpone.getByRole('button', { name: '2年以上' }).tap();
    // Three years is 36 months: 5 × 2 × 36 = 360. Both rows keep a lit button, the group and the
    // length within it.
    await expect.poll(() => text(fee)).toBe('￥360');
    expect(await texts(postpone.locator('.postpone__length--on'))).toEqual(['2年以上', '3年']);
    await postpone.getByRole('button', { name: '2年以上' }).tap();
    await expect.poll(() => text(fee)).toBe('￥60');
    expect(await texts(postpone.locator('.postpone__length--on'))).toEqual(['6个月']);
    // Names match by substring unless exact is set, so a longer label containing "1年" could match
    // as well.
    await postpone.getByRole('button', { name: '1年', exact: true }).tap();
    await expect.poll(() => text(fee)).toBe('￥120');
    expect(await texts(postpone.locator('.postpone__length--on'))).toEqual(['1年']);
    await expect.poll(() => text(postpone.locator('.pay-method__balance'))).toBe(`可用余额${yuan(before)}`);
    await settled(page);
    await page.screenshot({ path: 'test-results/holdings-postpone.png' });
    // Taken from the screen, so the confirmation and the balance are held to the amount the user
    // saw: 5 × 2 × 12 = 120, shown in the dialog as 120.00.
    const shownFee = amountOf(await text(fee));

    await postpone.getByRole('button', { name: '申请仓管' }).tap();
    // Nothing is taken before the amount is confirmed.
    const confirm = page.getByRole('dialog', { name: `确认支付￥${shownFee.toFixed(2)}延长仓管？` });
    await confirm.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => topRoute(page)).toBe(RESULT);
    const result = screenLayer(page, RESULT);
    expect(await titleOf(page, RESULT)).toBe('仓管延长申请结果');
    expect(await text(result.locator('.result__message'))).toBe('申请成功');
    await settled(page);
    await page.screenshot({ path: 'test-results/holdings-postpone-result.png' });
    await result.getByRole('button', { name: '返回首页' }).tap();
    await expect.poll(() => topRoute(page)).toBe(USER);

    expect((await userCentreFigures(page)).balance).toBe(before - shownFee);
    const later = await openHolding(page, await openHoldings(page), extended.pname);
    const endAfter = (await infoLines(later))['仓管到期']!;
    // The new year is added to the old end date, not to today, so custody now ends 24 months after
    // purchase.
    expect(endAfter).toBe(monthsAfter(endBefore, 12));
    const daysAfter = amountOf((await texts(later.locator('.figure-row__value')))[2]);
    // Compared with the calendar distance between the two end dates, because a year added may be
    // 365 or 366 days.
    expect(daysAfter - daysBefore).toBe(daysBetween(endBefore, endAfter));
    await page.screenshot({ path: 'test-results/holdings-extended.png' });
  });
});
