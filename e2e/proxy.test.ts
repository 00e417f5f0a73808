/*
 * Runs the phone client through a real nginx to check what the proxy adds or could break: HTTP/2,
 * the https redirect, the live market's WebSocket and the client address passed to the server. The
 * proxy starts once for all the journeys, and the phone helpers are pointed at its origin before
 * any of them runs. API calls are made inside the page, so they take the browser's route through
 * nginx. The last journey reads the addresses the server recorded.
 */
import type { Page, WebSocket } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { storedSession } from './support/account';
import { tapTab } from './support/buying';
import { buyForAYear, creditedUser, productNamed, yuan } from './support/custody';
import { newPhone, openAppAt, screenLayer, sharedBrowser } from './support/phone';
import { behindNginx } from './support/proxy';
import { TRANSFER } from './support/screens';

// The certificate is made for this run: nobody signed it.
const browser = await sharedBrowser(['--ignore-certificate-errors']);
const proxy = await behindNginx();
afterAll(() => proxy.close());
// This has to follow the proxy's start, which yields the origin, and precede the journeys, whose
// helpers open the app there.
openAppAt(proxy.origin);

/** An operation called from the phone's page, through the proxy like all its requests, as the signed-in user. */
function call(page: Page, token: string, method: 'GET' | 'POST', path: string, body?: object) {
  // The function runs in the browser and cannot see this scope, so its values travel as the
  // serialised second argument.
  return page.evaluate(
    async ({ token, method, path, body }) => {
      // The relative path resolves against the open page, which must therefore already be on the
      // proxy's origin. Without a body, the && below leaves it undefined, as fetch requires for
      // GET.
      const response = await fetch(`/api${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body && JSON.stringify(body),
      });
      return (await response.json()) as Record<string, never>;
    },
    { token, method, path, body },
  );
}

describe('the phone client behind nginx', () => {
  it('is served over HTTP/2 with HSTS, and plain http is sent to https', async () => {
    const page = await newPhone(browser);
    const response = await page.goto(proxy.origin);
    expect(response?.headers()['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    // The browser itself reports the protocol it negotiated for the page load; "h2" is the name
    // for HTTP/2.
    const protocol = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol);
    expect(protocol).toBe('h2');
    await page.context().close();
    // With manual redirect handling, fetch returns the 301 itself instead of following it, so
    // status and target can be checked.
    const redirected = await fetch(`${proxy.redirectOrigin}/pages/index/index`, { redirect: 'manual' });
    expect(redirected.status).toBe(301);
    expect(redirected.headers.get('location')).toMatch(/^https:\/\/\[::1\](:\d+)?\/pages\/index\/index$/);
  });

  it('signs up, buys a lot and hears a new offer on the live market through the proxy', { timeout: 240_000 }, async () => {
    const { page } = await creditedUser(browser, '隔代理买', 5000);
    const product = await productNamed('五年柑皮');
    await buyForAYear(page, product.pname, 2);

    const offers: string[] = [];
    // Listening starts before the tab is tapped, since a socket opened earlier than the listener
    // would go unseen and the await would hang.
    const socket = new Promise<WebSocket>((resolve) => page.on('websocket', resolve));
    await tapTab(page, '转让', TRANSFER);
    const live = await socket;
    expect(live.url()).toBe(`${proxy.origin.replace('https', 'wss')}/api/market/live`);
    // Attached before the offer is issued, so its frame cannot be missed. String() covers payloads
    // that arrive as a Buffer.
    live.on('framereceived', ({ payload }) => void offers.push(String(payload)));

    const token = (await storedSession(page)).Token as string;
    const lots = await call(page, token, 'GET', '/order/hosting/list?pageNo=1&pageSize=10&status=1');
    // Rounding down loses less than 1, so adding 1.37 always ends above the purchase price: 420.5
    // gives 421.37.
    const lot = (lots.page as { list: { hostionNumber: number; aacpOrder: { productPrice: number } }[] }).list[0]!;
    // Not below what it was bought for, and a price no other journey asks.
    const price = Math.floor(lot.aacpOrder.productPrice) + 1.37;
    // The rate is a percentage, hence the division by 100 below: a total of 1000 at rate 3 gives a
    // fee of 30.
    const sellRate = Number((await call(page, token, 'GET', '/config/queryByKey?key=TRANSFER_SERVICE_FEE_SELL')).config?.['configValue']);
    const total = price * lot.hostionNumber;
    const issued = await call(page, token, 'POST', '/transfer/issue', {
      order: { ...lot, status: 1 },
      transferNumber: lot.hostionNumber,
      transferPrice: price,
      transferTotalPrice: total,
      transferServiceFee: (total * sellRate) / 100,
    });
    // The whole answer serves as the failure message, so a refused offer shows the server's
    // reason.
    expect(issued, JSON.stringify(issued)).toMatchObject({ success: true });
    await expect.poll(() => offers.some((frame) => frame.includes('"type":"offer"'))).toBe(true);
    const shown = screenLayer(page, TRANSFER).locator('.offer-head__price', { hasText: `${yuan(price)}/斤` });
    await expect.poll(() => shown.count()).toBe(1);
  });

  it('takes the client address nginx reports, never one the client claims', async () => {
    // Every request from this phone claims a made-up address. If the server believed the header,
    // that address would turn up in the lines checked below.
    const page = await newPhone(browser, { extraHTTPHeaders: { 'x-forwarded-for': '203.0.113.7' } });
    await page.goto(proxy.origin);
    const listed = await page.evaluate(() => fetch('/api/product/list?pageNo=1&pageSize=1').then((response) => response.status));
    expect(listed).toBe(200);
    await page.context().close();
    // The phones reached nginx on [::1]; nginx reached the server from 127.0.0.1. A line written after the
    // browser dropped its connection has no address to show.
    const seen = proxy.addressesSeen().filter((line) => line.address !== undefined);
    // Without a minimum number of lines, an empty log would pass the next check.
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.filter((line) => line.address !== '::1')).toEqual([]);
  });
});
