/*
 * Walks the phone app and the back office in a real browser and runs an accessibility check on
 * what each stop shows. A stop waits until loading has calmed down, records its route or path in
 * the shared `walked` sets, then runs the check; findings are asserted once at the end of a walk.
 * The last test compares those sets with the routes and menu entries read from the source, so a
 * new screen that no walk visits fails the suite. That comparison depends on the three walks
 * having run before it in the same process.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { agreeOnFirstStart, newPhoneNumber, storedSession } from './support/account';
import { axeWalk } from './support/axe';
import { adminUrl, enrolOperator, newDesktop, signInAs } from './support/backOffice';
import { tapTab } from './support/buying';
import { backTo, buyForAYear, creditedUser, runConsole } from './support/custody';
import { asUser, offerNewestLot } from './support/offers';
import { openPhone, push, screenLayer, settled, sharedBrowser, topRoute } from './support/phone';
import { SHOP, TRANSFER, USER } from './support/screens';
import { askShipment } from './support/shipping';

const browser = await sharedBrowser();

/** What a table of routes declares, read from its source: the groups of `pattern`, one match a row. */
async function declared(file: string, pattern: RegExp): Promise<string[][]> {
  // `matchAll` throws on a pattern without the `g` flag. The slice drops the whole match and
  // leaves the captured groups, so a menu row comes out as its path and title.
  return [...(await readFile(file, 'utf8')).matchAll(pattern)].map((match) => match.slice(1));
}
/**
 * The set removes repeats, since a path may be matched more than once in the source while
 * `walked.phone` holds it once.
 */
const phoneScreens = async () => [...new Set((await declared('app/src/pages.ts', /path: '(pages\/[^']+)'/g)).map(([path]) => path!))];
// The menu is built from the areas of the back office that have a page.
const menuPages = () => declared('contract/adminRoles.ts', /path: '(\/[^']+)', title: '([^']+)'/g);

/** Every screen and page the walks below looked at. */
const walked = { phone: new Set<string>(), backOffice: new Set<string>() };

/** Waits until the page has fetched nothing new for a moment: the screen shows what it asked the server for. */
async function quiet(page: Page): Promise<void> {
  await settled(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Starting at -1 makes the first look differ from any real count, so it cannot pass for a
        // calm one.
        let count = -1;
        let calm = 0;
        const look = () => {
          const now = performance.getEntriesByType('resource').length;
          // Calm means three looks in a row with an unchanged count, and any new resource starts
          // the run again. Counts of 12, 12, 12, 12 give calm values 0, 1, 2, 3 and resolve after
          // about 450 ms; 12, 12, 13 falls back to 0.
          calm = now === count ? calm + 1 : 0;
          count = now;
          if (calm >= 3) resolve();
          else setTimeout(look, 150);
        };
        look();
      }),
  );
}

/** A phone walk: each screen opened from the one on top as a flow would, waited for, then checked. */
function phoneWalk(page: Page) {
  const axe = axeWalk(page);
  return {
    found: axe.found,
    // `what` only labels the check. The route recorded for coverage is read again after the wait,
    // so a popup with a label of its own still counts towards the screen beneath it.
    async here(what = topRoute(page)): Promise<void> {
      await quiet(page);
      walked.phone.add(topRoute(page));
      await axe.check(what);
    },
    async open(url: string): Promise<void> {
      await push(page, url);
      // Routes on the stack have neither the leading slash nor the query:
      // `/pages/shop/productDetail?id=3` is awaited as `pages/shop/productDetail`. Without this
      // wait the check could run on the screen being left.
      await expect.poll(() => topRoute(page)).toBe(url.replace(/^\//, '').split('?')[0]);
      await this.here(url.split('?')[0]);
    },
  };
}

interface Listed {
  id: number;
}
/**
 * The list must not be empty; with no first record, reading its id throws and the test stops
 * there.
 */
const firstOf = async (token: string, path: string) => (await asUser<{ page: { list: Listed[] } }>(token, path)).page.list[0]!.id;

describe('accessibility of every screen', () => {
  it('the welcome screen with its consent dialog, the account screens and the agreement', { timeout: 120_000 }, async () => {
    const page = await openPhone(browser);
    const walk = phoneWalk(page);
    await page.locator('.consent').waitFor();
    // The dialog lies over the welcome screen, so both stops share one route and this label tells
    // their findings apart.
    await walk.here('welcome, the consent dialog open');
    await agreeOnFirstStart(page);
    await walk.here();
    const phone = newPhoneNumber();
    for (const url of ['/pages/login/login', '/pages/login/login2', '/pages/login/register', `/pages/login/register2?p=${phone}`, `/pages/login/register3?p=${phone}`]) {
      await walk.open(url);
    }
    await walk.open('/pages/common/service_agreement');
    await walk.open('/pages/common/popup_contact_us');
    expect(walk.found).toEqual([]);
    await page.context().close();
  });

  it('every screen of a user with a lot shipped, a lot on offer and an order to pay, its overlays open', { timeout: 300_000 }, async () => {
    const { page, phone } = await creditedUser(browser, '无障碍', 5000);
    const token = (await storedSession(page)).Token as string;
    await buyForAYear(page, '一年柑皮', 1);
    await buyForAYear(page, '五年柑皮', 1);
    await askShipment(page, '一年柑皮', { name: '陈小姐', phone, street: '会城街道 1 号' });
    await offerNewestLot(token);
    // The two lots are taken by position. With fewer than two in the list, the screens that need
    // the second would fail on its missing id.
    const [shipped, offered] = (await asUser<{ page: { list: Listed[] } }>(token, '/order/hosting/list?pageNo=1&pageSize=10')).page.list;
    // Detail screens need ids of existing records, so these are fetched through the API after the
    // purchases, the shipment and the offer are in place. The order number is read before the
    // quick order below is begun, so it belongs to an earlier order. Status 1 in the offer query
    // is an open offer.
    const ids = {
      product: await firstOf(token, '/product/list?pageNo=1&pageSize=10'),
      supplier: await firstOf(token, '/supplier/list?pageNo=1&pageSize=10'),
      offer: await firstOf(token, '/transfer/list?pageNo=1&pageSize=10&status=1'),
      shipment: await firstOf(token, '/order/shipment/list?pageNo=1&pageSize=10'),
      news: await firstOf(token, '/news/list?pageNo=1&pageSize=10'),
      notice: await firstOf(token, '/notice/list?pageNo=1&pageSize=10&type=2'),
      help: (await asUser<{ list: Listed[] }>(token, '/help/list')).list[0]!.id,
      order: (await asUser<{ page: { list: { orderNo: string }[] } }>(token, '/order/mine/list?pageNo=1&pageSize=10')).page.list[0]!.orderNo,
    };
    const walk = phoneWalk(page);

    // The tabs, then a quick order up to its code popup, left unpaid.
    await backTo(page, 'tab');
    await tapTab(page, '首页', 'pages/index/index');
    await walk.here();
    await tapTab(page, '转让', TRANSFER);
    await walk.here();
    await tapTab(page, '我的', USER);
    await walk.here();
    await tapTab(page, '购皮', SHOP);
    await walk.here();
    await screenLayer(page, SHOP).getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/shop/payOrderSpeedy');
    await walk.here();
    await screenLayer(page, 'pages/shop/payOrderSpeedy').getByRole('button', { name: '确认支付' }).tap();
    await page.locator('.sms-code-popup').waitFor();
    await walk.here('the payment code popup');

    // `merchant` is opened with a product's id and `merchantIntro` with a supplier's. `newsDetail`
    // appears twice because it shows either a news item or a help article; both visits count as
    // one route. The result screen takes its whole content from the encoded JSON in its address.
    for (const url of [
      `/pages/shop/productDetail?id=${ids.product}`,
      `/pages/shop/payOrderFreedom?pid=${ids.product}`,
      '/pages/shop/payOnlineBanking',
      `/pages/shop/merchant?id=${ids.product}`,
      `/pages/shop/merchantIntro?id=${ids.supplier}`,
      '/pages/transfer/market',
      `/pages/transfer/transferDetail?id=${ids.offer}`,
      `/pages/transfer/payTransferOrder?id=${ids.offer}`,
      '/pages/transfer/need/buyNeed',
      '/pages/transfer/need/sellNeed',
      '/pages/user/myAsset',
      `/pages/user/myAssetOrder?id=${shipped!.id}`,
      `/pages/user/myAssetContract?id=${offered!.id}`,
      `/pages/user/myAssetHostingPostpone?id=${offered!.id}`,
      '/pages/user/shipmentList',
      `/pages/user/shipmentDetail?id=${ids.shipment}`,
      '/pages/user/myTransfer',
      '/pages/user/applyWithdraw',
      '/pages/user/wallet',
      '/pages/user/recharge',
      '/pages/user/orders',
      `/pages/user/orderDetail?orderNo=${ids.order}`,
      '/pages/user/contact_us',
      '/pages/user/settings',
      '/pages/user/notify',
      '/pages/user/realName',
      '/pages/user/bank/list',
      '/pages/user/bank/add',
      '/pages/address/addressList',
      '/pages/address/addressAdd',
      '/pages/news/helpCenter',
      `/pages/news/newsDetail?id=${ids.news}`,
      `/pages/news/newsDetail?help=${ids.help}`,
      '/pages/notice/noticeList',
      `/pages/notice/noticeDetail?id=${ids.notice}`,
      `/pages/common/result?o=${encodeURIComponent(JSON.stringify({ title: '提现申请', success: true, message: '提现成功', backText: '返回首页' }))}`,
    ]) {
      await walk.open(url);
    }
    expect(walk.found).toEqual([]);
    await page.context().close();
  });

  it('every back-office page of an admin, and the sign-in and enrolment pages', { timeout: 180_000 }, async () => {
    const admin = await enrolOperator(browser, 'e2e-a11y', 'admin');
    const page = await newDesktop(browser);
    const axe = axeWalk(page);
    // Counterpart of `here` for the desktop: the caller names the page, because the unknown
    // address is recorded under a label instead of its path.
    const check = async (path: string) => {
      await quiet(page);
      walked.backOffice.add(path);
      await axe.check(path);
    };
    // Adding an operator on the console prints an enrolment link, which is the way to reach that
    // page. This second operator is never enrolled; the signed-in walk uses `admin`.
    const added = await runConsole(['operator', 'add', 'e2e-a11y-new', '--role', 'support'], { databaseUrl: inject('databaseUrl'), outbox: inject('outbox'), adminUrl: inject('adminUrl') });
    // The `m` flag lets the link be found as a full line among the other output. If no such line
    // was printed, the match is null and the test fails here.
    await page.goto(/^http:\/\/\S+\/enrol\?token=\S+$/m.exec(added.out)![0]);
    await page.locator('input[name="password"]').waitFor();
    await check('/enrol');
    await page.goto(adminUrl('/sign-in'));
    await page.locator('input[name="name"]').waitFor();
    await check('/sign-in');
    await signInAs(page, admin);
    for (const [path, title] of await menuPages()) {
      // The exact match keeps a title from also selecting a menu item whose longer name contains
      // it.
      await page.getByRole('menuitem', { name: title, exact: true }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe(path);
      await check(path!);
    }
    await page.goto(adminUrl('/no-such-page'));
    await page.getByText('页面不存在').first().waitFor();
    await check('not found');
    expect(axe.found).toEqual([]);
    await page.context().close();
  });

  // Run alone, this test fails because the sets are still empty. The comparison works both ways: a
  // declared screen left out of the walks fails, and so does a visited one that the source does
  // not declare. Three back-office stops are added by hand since the menu does not list them.
  it('walked every screen of the route table and every page of the menu', async () => {
    expect([...walked.phone].sort()).toEqual((await phoneScreens()).sort());
    expect([...walked.backOffice].sort()).toEqual(['/enrol', '/sign-in', 'not found', ...(await menuPages()).map(([path]) => path)].sort());
  });
});
