/*
 * Runs the app in a Playwright browser and checks how it moves between screens: leaving it, the
 * back key, reloads and links, paid orders, addresses, the trade feed and the edge swipe. A case
 * gets a page from `newPhone`, `signUp`, `creditedUser` or a local opener, acts by taps, history
 * steps or touches, and polls the top route or the route stack until the app has followed. Where
 * something must not happen, a case first waits a while or lets the screen settle, then reads the
 * state once. The browser is shared, but accounts and pages are made inside the cases, so their
 * order carries no state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { CHINA_ZONE } from '../contract/chinaTime';
import type { ProductRecord } from '../contract/records';

import { agreeOnFirstStart, codeSentTo, newPhoneNumber, registerUpToCode, serverReply, signUp, spread, storedSession } from './support/account';
import { keptStorage, signInWithCode, tapTab, typeCode } from './support/buying';
import { creditedUser, payWithTextedCode, yuan } from './support/custody';
import { appUrl, newPhone, push, screenLayer, settled, stackRoutes, topRoute, sharedBrowser } from './support/phone';
import { RESULT, text } from './support/screens';

/**
 * Awaited while the module loads, so the browser exists before the first case starts.
 */
const browser = await sharedBrowser();

/**
 * Routes are written without a leading slash or "#", the form `topRoute` and `stackRoutes` are
 * compared with; a link to one needs "/#/" put in front.
 */
const WELCOME = 'pages/login/welcome';
const HOME = 'pages/index/index';
const SHOP = 'pages/shop/shop';
const DETAIL = 'pages/shop/productDetail';
const USER = 'pages/user/user';
const SPEEDY = 'pages/shop/payOrderSpeedy';
const FREEDOM = 'pages/shop/payOrderFreedom';

/**
 * A locator is looked up anew at each use, so one helper serves both waiting for the screen and
 * counting 0 of it to show the app was not left.
 */
const closing = (page: Page) => page.getByRole('heading', { name: '已退出 Quorvane' });

/**
 * The app in a tab of its own with no page before it, as a link opened in a new tab gives (a page of the test
 * browser always starts on a blank page the app could go back to), with `storage` kept on the phone.
 */
async function openInNewTab(storage: Record<string, string> = {}): Promise<Page> {
  const opener = await newPhone(browser);
  // localStorage belongs to an origin, so the opener must stand on the app's own address before it
  // can write. A plain picture does that without starting the app, which would otherwise write
  // entries of its own first.
  await opener.goto(appUrl('/favicon.svg'));
  // The function runs inside the page and cannot see variables of the test; the entries have to be
  // handed over as an argument.
  await opener.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  // The wait for the new tab is set up before `window.open` runs, or a quick tab could be missed.
  // The tab is in the same browser context and so shares the stored entries, while "noopener" cuts
  // its tie to the opener and its history starts with the app.
  const [page] = await Promise.all([opener.context().waitForEvent('page'), opener.evaluate((url) => void window.open(url, '_blank', 'noopener'), appUrl('/'))]);
  // A loaded document does not mean the first screen is up; callers still wait for the element or
  // route they need.
  await page.waitForLoadState();
  return page;
}

describe('leaving the app from a quit screen', () => {
  it('"暂不使用" with nothing before the app shows the closing screen, and the app opens again from it', async () => {
    const page = await openInNewTab();
    await page.locator('.consent').getByRole('button', { name: '暂不使用' }).tap();
    await closing(page).waitFor();
    // `isVisible` answers at once without waiting, which is why the closing screen is awaited
    // first.
    expect(await page.locator('.consent').isVisible()).toBe(false);
    await settled(page);
    await page.screenshot({ path: 'test-results/browser-closed.png' });
    // Nothing lays the dialog again behind the closing screen.
    await page.waitForTimeout(600);
    expect(await page.locator('.consent').isVisible()).toBe(false);

    await page.getByRole('button', { name: '重新打开' }).tap();
    await expect.poll(() => topRoute(page)).toBe(WELCOME);
    await agreeOnFirstStart(page);
  });

  it('"暂不使用" goes back to the page before the app', async () => {
    const page = await newPhone(browser);
    await page.goto(appUrl('/favicon.svg'));
    // The second `goto` loads a new document in the same tab, which leaves the picture as the
    // history entry just before the app.
    await page.goto(appUrl('/'));
    await page.locator('.consent').getByRole('button', { name: '暂不使用' }).tap();
    // The address is polled because the step back finishes some time after the tap returns.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/favicon.svg');
  });

  it('the back key on the home tab of a signed-in user with nothing before the app shows the closing screen', async () => {
    const { page } = await signUp(browser, '出门人');
    const storage = await keptStorage(page);
    // The session moves to a fresh tab because the page used for signing up already has a history
    // before the app.
    const phone = await openInNewTab(storage);
    await expect.poll(() => topRoute(phone)).toBe(HOME);
    await phone.goBack();
    await closing(phone).waitFor();
  });
});

describe('the back key closes what lies on top first', () => {
  it('closes the sign-out dialog on the user centre, and the user stays', async () => {
    const { page } = await signUp(browser, '回退人');
    await page.locator('.tab-bar').getByText('我的').tap();
    await expect.poll(() => topRoute(page)).toBe(USER);
    await screenLayer(page, USER).getByRole('button', { name: '退出登录' }).tap();
    const dialog = page.getByRole('dialog', { name: '确定退出登录用户？' });
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // A step back too many could arrive after the dialog is gone. The pause gives it time to show,
    // since the route check would pass at once if made straight away.
    await page.waitForTimeout(300);
    expect(topRoute(page)).toBe(USER);
    expect(await closing(page).count()).toBe(0);
  });

  it('closes the region picker of the address form, keeping what was typed', async () => {
    const { page } = await signUp(browser, '地址人');
    await push(page, '/pages/address/addressAdd');
    const form = screenLayer(page, 'pages/address/addressAdd');
    await form.getByPlaceholder('请输入收件人').fill('陈小皮');
    await form.getByPlaceholder('请选择省/市/区').tap();
    const picker = page.getByRole('dialog', { name: '选择所在地区' });
    await picker.waitFor();
    await page.goBack();
    await picker.waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    expect(topRoute(page)).toBe('pages/address/addressAdd');
    // The typed name proves the form was not rebuilt while the picker closed.
    expect(await form.getByPlaceholder('请输入收件人').inputValue()).toBe('陈小皮');
    // With the picker gone, the next press leaves the form for the home tab, so the picker left no
    // extra step behind in the history.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(HOME);
  });

  it('closes the picture preview of a product, and the detail stays', async () => {
    const page = await openProductLink();
    await screenLayer(page, DETAIL).locator('.van-swipe-item img').first().tap();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await page.goBack();
    await preview.waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    expect(topRoute(page)).toBe(DETAIL);
  });
});

/** A product detail opened from a shared link on a new phone, nobody signed in. */
async function openProductLink(): Promise<Page> {
  // The reply's `page` is the server's page of products, renamed here to keep it apart from the
  // browser page below.
  const { page: products } = await serverReply<{ page: { list: ProductRecord[] } }>('/product/list?pageNo=1&pageSize=10');
  // The "!" is for the type checker alone: with an empty product list this line throws, so the
  // server must hold at least one product.
  const id = products.list[0]!.id;
  const page = await newPhone(browser);
  await page.goto(appUrl(`/#/pages/shop/productDetail?id=${id}&mid=1001`));
  await expect.poll(() => topRoute(page)).toBe(DETAIL);
  // The link names the detail alone; the app puts the buy tab beneath it, which gives the back key
  // a screen to go to.
  await expect.poll(() => stackRoutes(page)).toEqual([SHOP, DETAIL]);
  return page;
}

describe('reloads and links keep the place', () => {
  it('a shared product link opens the detail above the buy tab on another phone, and back goes to the tab', async () => {
    const page = await openProductLink();
    await expect.poll(() => screenLayer(page, DETAIL).locator('.van-swipe-item img').count()).toBeGreaterThan(0);
    // A reload wipes the page's memory, so the same two screens in the same order must come from
    // what outlives it, such as the address.
    await page.reload();
    await expect.poll(() => stackRoutes(page)).toEqual([SHOP, DETAIL]);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(SHOP);
  });

  it('a screen for signed-in users opens welcome first and follows after sign-in', async () => {
    const { page: first, phone } = await signUp(browser, '链接人');
    // The first phone goes away with its storage. What carries over to the second is the account
    // on the server, reached by its phone number.
    await first.context().close();
    const page = await signInWithCode(browser, phone, '/#/pages/user/myAsset', 'pages/user/myAsset');
    await expect.poll(() => stackRoutes(page)).toEqual([USER, 'pages/user/myAsset']);
  });

  it('a link\'s query values reach the screen decoded once, on opening and after a reload', async () => {
    // Decoded twice, "%41" would read "A" and "%E6%9C%88" "月"; decoded never, the whole value would stay escaped.
    const message = '折扣码%41，100%到账，月%E6%9C%88';
    const page = await newPhone(browser);
    // Encoding turns "%" into "%25", so "%41" travels as "%2541": one decoding gives "%41" back, a
    // second would give "A". The bare "%" after 100 guards the same rule, as `decodeURIComponent`
    // throws on a "%" with no two hex digits behind it.
    await page.goto(appUrl(`/#/${RESULT}?o=${encodeURIComponent(JSON.stringify({ success: true, message, backText: '返回首页' }))}`));
    const shown = () => text(screenLayer(page, RESULT).locator('.result__message'));
    await expect.poll(shown).toBe(message);
    await page.reload();
    // Nobody is signed in, so the screen laid under the result is welcome and not a tab.
    await expect.poll(() => stackRoutes(page)).toEqual([WELCOME, RESULT]);
    await expect.poll(shown).toBe(message);
  });

  it('an unknown route opens the entry screen', async () => {
    const page = await newPhone(browser);
    await page.goto(appUrl('/#/pages/nowhere/at-all?x=1'));
    await expect.poll(() => topRoute(page)).toBe(WELCOME);
  });

  it('keeps the one-time registration code out of the address bar', async () => {
    const phone = newPhoneNumber();
    const page = await registerUpToCode(browser, phone);
    const code = await codeSentTo(phone);
    const step2 = screenLayer(page, 'pages/login/register2');
    await step2.getByPlaceholder('6位数验证码').fill(code);
    await step2.locator('.register2__submit', { hasText: spread('注', '册') }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/login/register3');
    // `page.url()` includes the part after "#", where the routes keep their query values, so a
    // code passed on as a query value would be found here.
    expect(page.url()).not.toContain(code);
  });
});

describe('a paid order stays paid', () => {
  it('clears a refused code, and after "支付成功" back returns to the buy tab, not to the paid payment screen', { timeout: 60_000 }, async () => {
    const { page } = await creditedUser(browser, '复付人', 5000);
    await tapTab(page, '购皮', SHOP);
    await screenLayer(page, SHOP).getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => topRoute(page)).toBe(SPEEDY);
    // The wait starts before the tap that causes the request; started after it, a fast reply would
    // be missed and the case would hang until its timeout.
    const reply = page.waitForResponse((response) => response.url().includes('/order/create'));
    await screenLayer(page, SPEEDY).getByRole('button', { name: '确认支付' }).tap();
    // The order number ties the texted code to this very order and is handed to
    // `payWithTextedCode` below.
    const { payMsg } = (await (await reply).json()) as { payMsg: { bizOrderNo: string } };

    const popup = page.locator('.sms-code-popup');
    await popup.waitFor();
    const refused = page.waitForResponse((response) => response.url().includes('/allinpay/payBySMS'));
    await typeCode(page, popup, '000000');
    expect((await (await refused).json()).success).toBe(false);
    // The real code goes into the same boxes next, so six digits left standing would spoil it.
    // Clearing follows the reply, hence the poll.
    await expect.poll(() => popup.locator('.vcode-input__field').inputValue()).toBe('');

    await payWithTextedCode(page, payMsg.bizOrderNo);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(SHOP);
    await expect.poll(() => stackRoutes(page)).not.toContain(SPEEDY);
  });
  it('a payment screen reached again after paying elsewhere shows the new balance and empty code boxes', { timeout: 60_000 }, async () => {
    const { page } = await creditedUser(browser, '余额人', 5000);
    await tapTab(page, '购皮', SHOP);
    await screenLayer(page, SHOP).getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => topRoute(page)).toBe(SPEEDY);
    const speedy = screenLayer(page, SPEEDY);
    await expect.poll(() => text(speedy.locator('.pay-method__balance'))).toBe(`可用余额${yuan(5000)}`);
    // Half a code typed, then the popup closed with the back key.
    await speedy.getByRole('button', { name: '确认支付' }).tap();
    const popup = page.locator('.sms-code-popup');
    await popup.waitFor();
    await settled(page);
    // Three digits of six leave something in the boxes without completing a code, which the last
    // check of this case needs.
    await typeCode(page, popup, '123');
    await page.goBack();
    await popup.waitFor({ state: 'hidden' });
    expect(topRoute(page)).toBe(SPEEDY);

    // Another order, paid on a payment screen of its own.
    const { page: products } = await serverReply<{ page: { list: ProductRecord[] } }>('/product/list?pageNo=1&pageSize=10');
    // Pushed on top of the quick payment screen, which stays in the stack beneath with its old
    // balance until the back key uncovers it.
    await push(page, `/pages/shop/payOrderFreedom?pid=${products.list[0]!.id}`);
    await expect.poll(() => topRoute(page)).toBe(FREEDOM);
    const freedom = screenLayer(page, FREEDOM);
    const reply = page.waitForResponse((response) => response.url().includes('/order/create'));
    await freedom.getByRole('button', { name: '确认支付' }).tap();
    const { payMsg } = (await (await reply).json()) as { payMsg: { bizOrderNo: string } };
    await payWithTextedCode(page, payMsg.bizOrderNo);

    // The expected balance is asked of the server with the phone's own token, so the screen is not
    // measured against itself.
    const { data: after } = await serverReply<{ data: { balance: number } }>('/user/active', (await storedSession(page)).Token as string);
    // If the payment had taken nothing, the old figure would also be the right one and the balance
    // check below would prove nothing.
    expect(after.balance).toBeLessThan(5000);

    // One press from the result lands on the first payment screen: the paid one in between is gone
    // from the stack.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(SPEEDY);
    await expect.poll(() => text(speedy.locator('.pay-method__balance'))).toBe(`可用余额${yuan(after.balance)}`);
    await speedy.getByRole('button', { name: '确认支付' }).tap();
    await popup.waitFor();
    expect(await popup.locator('.vcode-input__field').inputValue()).toBe('');
  });
});

describe('"保存并使用" on the way to an order', () => {
  it('saving a new address from the purchase order screen comes back with that address chosen', { timeout: 60_000 }, async () => {
    const { page } = await signUp(browser, '新址人');
    const { page: products } = await serverReply<{ page: { list: ProductRecord[] } }>('/product/list?pageNo=1&pageSize=10');
    await push(page, `/pages/shop/payOrderFreedom?pid=${products.list[0]!.id}`);
    const order = screenLayer(page, FREEDOM);
    await order.getByRole('button', { name: '快递上门' }).tap();
    const row = order.locator('.buy-info__address');
    await expect.poll(() => row.textContent()).toContain('请添加收货地址');
    await settled(page);
    await row.tap();
    await expect.poll(() => topRoute(page)).toBe('pages/address/addressList');
    // The button is sought inside the action bar because a tap fails when its locator matches more
    // than one element.
    await screenLayer(page, 'pages/address/addressList').locator('.action-bar').getByRole('button', { name: '新增收货地址' }).tap();
    await expect.poll(() => topRoute(page)).toBe('pages/address/addressAdd');
    const form = screenLayer(page, 'pages/address/addressAdd');
    await form.getByPlaceholder('请输入收件人').fill('陈新址');
    await form.getByPlaceholder('请输入联系电话').fill('13800002009');
    await form.getByPlaceholder('请选择省/市/区').tap();
    const picker = page.getByRole('dialog', { name: '选择所在地区' });
    await settled(page);
    // Confirmed without turning the wheels, so the address takes the region the picker stands on
    // when it opens.
    await picker.getByRole('button', { name: '确认' }).tap();
    await picker.waitFor({ state: 'hidden' });
    await form.getByPlaceholder('请输入详细地址信息，如街道、门牌号、小区、楼栋号、单元等信息').fill('太和镇1号');
    await form.getByRole('button', { name: '保存并使用' }).tap();
    // Saving skips the address list on the way back and lands on the order screen directly.
    await expect.poll(() => topRoute(page)).toBe(FREEDOM);
    await expect.poll(() => row.textContent()).toContain('陈新址');
    expect(await row.textContent()).toContain('太和镇1号');
  });
});

describe('China time whatever the phone\'s zone', () => {
  // The trades as the server writes them, China time without a zone; the phone's clock at 10:00 that day in China.
  const trades = ['2020-05-20 09:15:00', '2020-05-20 08:05:00', '2020-05-19 23:30:00'];
  // Months count from 0 in `Date.UTC`, so 4 is May, and 02:00 UTC is 10:00 in China, eight hours
  // ahead.
  const chinaTen = Date.UTC(2020, 4, 20, 2);

  // At this moment it is 02:00 on 20 May in UTC but 19:00 on 19 May in Los Angeles, so a feed that
  // used the phone's own date would mix up today and yesterday there. The China zone is the case
  // where both agree.
  it.each(['UTC', 'America/Los_Angeles', CHINA_ZONE])('shows the trade feed of the home tab in China time in %s', async (timezoneId) => {
    const page = await newPhone(browser, { timezoneId });
    // Clock and stubbed reply are both in place before the app opens, so its first reading of the
    // time and its first request already meet them.
    await page.clock.setFixedTime(chinaTen);
    await page.route('**/api/exchange/list**', (route) =>
      route.fulfill({
        json: {
          success: true,
          code: 200,
          msg: '操作成功',
          timestamp: chinaTen,
          page: { list: trades.map((createDate, index) => ({ describe: `成交${index}`, createDate })), count: trades.length },
        },
      }),
    );
    await page.goto(appUrl(`/#/${HOME}`));
    const times = screenLayer(page, HOME).locator('.trade__time');
    // At 10:00 the trade of 09:15 is 45 minutes old. The one of 08:05 is 1 hour 55 minutes old and
    // shows its clock time, and 23:30 falls on the day before.
    await expect.poll(() => times.allTextContents()).toEqual(['45分钟前', '今天08:05', '昨天23:30']);
    await page.context().close();
  });
});

/** A finger from the left edge of the screen sideways across it, sent as real touches. */
async function edgeSwipe(page: Page, from = { x: 4, y: 420 }, distance = 200): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the touches go in through the DevTools
  // protocol, which Chromium browsers offer.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Ten moves of 20 pixels each take the finger from x = 4 to x = 204. The height stays the same,
  // so the gesture is purely sideways.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (distance * step) / 10, y: from.y }] });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('one swipe, one step back', () => {
  it('an edge swipe on the purchase order screen goes back one screen, taken from the browser', async () => {
    const { page } = await signUp(browser, '滑动人');
    const { page: products } = await serverReply<{ page: { list: ProductRecord[] } }>('/product/list?pageNo=1&pageSize=10');
    await page.locator('.tab-bar').getByText('购皮').tap();
    await push(page, `/pages/shop/payOrderFreedom?pid=${products.list[0]!.id}`);
    await expect.poll(() => topRoute(page)).toBe(FREEDOM);
    await settled(page);
    // Whether the page took the gesture for itself, as the browser learns it.
    await page.evaluate(() => {
      // On the window the event arrives after the handlers of the elements below it, so
      // `defaultPrevented` already holds their decision. The data attribute stores text, hence the
      // comparison with "true", and keeps the answer of the last move.
      window.addEventListener('touchmove', (event) => void (document.body.dataset.swipeTaken = String(event.defaultPrevented)));
    });
    await edgeSwipe(page);
    await expect.poll(() => topRoute(page)).toBe(SHOP);
    await settled(page);
    expect(await page.evaluate(() => document.body.dataset.swipeTaken)).toBe('true');
    // Asked a second time after the screen has settled: a browser gesture on top of the app's own
    // would have gone one step further back than the buy tab.
    expect(topRoute(page)).toBe(SHOP);
  });

  it('leaves no sideways overscroll to the browser, on the root or on the product strip', async () => {
    const page = await newPhone(browser);
    await page.goto(appUrl(`/#/${SHOP}`));
    const strip = screenLayer(page, SHOP).locator('.strip').first();
    await strip.waitFor();
    // The computed style is what the browser applies, whichever rule set it.
    const sideways = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).overscrollBehaviorX);
    expect([await sideways('html'), await sideways('body'), await strip.evaluate((el) => getComputedStyle(el).overscrollBehaviorX)]).toEqual([
      'none',
      'none',
      'none',
    ]);
  });
});
