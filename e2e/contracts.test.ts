/*
 * Buys two 斤 of a product for a year in a phone browser and holds the lot's contract screen
 * against that purchase. The product record, the amount returned by the purchase and the day in
 * China supply the expected wording, so the contract text is compared with values obtained outside
 * its own screen. The purchase has to come first, because the contract is reached from the new
 * lot's card.
 */
import { readFile } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import {
  buyForAYear,
  chinaToday,
  creditedUser,
  monthsAfter,
  openHoldings,
  productNamed,
} from './support/custody';
import { text, texts, titleOf } from './support/screens';
import { screenLayer, settled, topRoute, sharedBrowser } from './support/phone';

const CONTRACT = 'pages/user/myAssetContract';

const browser = await sharedBrowser();

/** "2025-03-01" as the contract writes it. */
const chineseDate = (date: string) => {
  // Number drops the leading zeros, so "2025-03-01" splits into 2025, 3 and 1 and comes out as
  // 2025年3月1日.
  const [year, month, day] = date.split('-').map(Number);
  return `${year}年${month}月${day}日`;
};

describe('a lot’s own contract in a phone browser', () => {
  it('shows the buyer’s name and the lot’s figures, and downloads as a PDF', { timeout: 180_000 }, async () => {
    const product = await productNamed('五年柑皮');
    const { page, phone } = await creditedUser(browser, '合同藏家', 5000);
    const paid = await buyForAYear(page, product.pname, 2);
    const boughtOn = chinaToday();

    const overview = await openHoldings(page);
    await overview.locator('.holding', { hasText: product.pname }).getByRole('button', { name: '电子合同' }).tap();
    await expect.poll(() => topRoute(page)).toBe(CONTRACT);
    const screen = screenLayer(page, CONTRACT);
    await expect.poll(() => text(screen.locator('.contract__heading'))).toBe('Quorvane购买合同');
    await settled(page);
    expect(await titleOf(page, CONTRACT)).toBe('订单购买合同');

    // The contract masks the phone number to its first three and last four digits: 13911112222
    // would read 139****2222.
    const holder = `合同藏家（${phone.slice(0, 3)}****${phone.slice(-4)}）`;
    const body = (await texts(screen.locator('.contract__body'))).join('\n');
    const price = product.price.toFixed(2);
    expect(body).toContain(`甲方（买方、货物持有人）：${holder}`);
    expect(body).toContain(`${product.year}年采摘的${product.productLevel.name}${product.pname}2斤，单价${price}元/斤，实付${paid.toFixed(2)}元。`);
    expect(body).toContain(`仓管期自${chineseDate(boughtOn)}起至${chineseDate(monthsAfter(boughtOn, 12))}止，共12个月`);
    expect(body).toMatch(/资产编号：HO\d+；订单编号：PO\d+/);
    expect(await texts(screen.locator('.contract__party p'))).toEqual([
      `甲方：${holder}`,
      chineseDate(boughtOn),
      '乙方：Quorvane',
      chineseDate(boughtOn),
    ]);
    await page.screenshot({ path: 'test-results/custody-contract.png' });

    // Listening starts before the tap; a download that began earlier than the listener would be
    // missed and the test would hang until its timeout.
    const download = page.waitForEvent('download');
    await screen.locator('.title-bar__text-button', { hasText: '下载合同' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Quorvane购买合同-HO\d+\.pdf$/);
    const bytes = await readFile(await file.path());
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // Latin-1 turns each byte into one character, so a pattern can search the binary file. Six
    // capitals and a plus sign are how PDF names an embedded font subset, which shows that the
    // Chinese glyphs travel with the document.
    expect(bytes.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansCJKsc-Regular/);
    expect(topRoute(page)).toBe(CONTRACT);
    expect(await page.locator('.van-toast').filter({ hasText: '下载失败' }).count()).toBe(0);
  });
});
