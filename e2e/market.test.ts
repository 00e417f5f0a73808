import type { Locator, Page, WebSocketRoute } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { storedSession } from './support/account';
import { paymentCodeFor, tapTab } from './support/buying';
import { buyForAYear, creditedUser, productNamed } from './support/custody';
import { screenLayer, settled, sharedBrowser, topRoute } from './support/phone';
import { TRANSFER, text } from './support/screens';

const MARKET = 'pages/transfer/market';
const DETAIL = 'pages/transfer/transferDetail';

const browser = await sharedBrowser();

/** An operation of the real server as a signed-in user calls it. */
async function call(token: string, method: 'GET' | 'POST', path: string, body?: object) {
  const response = await fetch(new URL(`/api${path}`, inject('baseUrl')), {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body && JSON.stringify(body),
  });
  // The HTTP status is not looked at here, so a refused request shows only in the returned body.
  // Typing the fields as `never` lets a caller cast one to the shape it expects, with no check at
  // run time.
  return (await response.json()) as Record<string, never>;
}

const tokenOf = async (page: Parameters<typeof storedSession>[0]) => (await storedSession(page)).Token as string;

/** The seller's first lot in custody offered whole at `price` a jin. */
async function offerFirstLot(sellerToken: string, price: number): Promise<void> {
  const lots = await call(sellerToken, 'GET', '/order/hosting/list?pageNo=1&pageSize=10&status=1');
  const lot = (lots.page as { list: { id: number; hostingNo: string; hostionNumber: number; aacpOrder: { productPrice: number } }[] }).list[0]!;
  const total = price * lot.hostionNumber;
  const sellRate = Number((await call(sellerToken, 'GET', '/config/queryByKey?key=TRANSFER_SERVICE_FEE_SELL')).config?.['configValue']);
  const issued = await call(sellerToken, 'POST', '/transfer/issue', {
    order: { ...lot, status: 1 },
    transferNumber: lot.hostionNumber,
    transferPrice: price,
    transferTotalPrice: total,
    transferServiceFee: (total * sellRate) / 100,
  });
  expect(issued.success).toBe(true);
}

/** A lot of 五年柑皮 bought by a new seller, offered at `price` a jin and taken by a new buyer, through the server alone. */
async function tradeLotAt(price: number): Promise<void> {
  const product = await productNamed('五年柑皮');
  const seller = await creditedUser(browser, '陈卖家', 2000);
  const buyer = await creditedUser(browser, '林买家', 5000);
  await buyForAYear(seller.page, product.pname, 2);
  await offerFirstLot(await tokenOf(seller.page), price);
  const buyerToken = await tokenOf(buyer.page);
  const offers = await call(buyerToken, 'GET', '/transfer/list?pageNo=1&pageSize=10&status=1');
  const offer = (offers.page as { list: { id: number; price: number; number: number; totalPrice: number }[] }).list.find((o) => o.price === price)!;
  const buyRate = Number((await call(buyerToken, 'GET', '/config/queryByKey?key=TRANSFER_SERVICE_FEE_BUY')).config?.['configValue']);
  const buyFee = Math.round(offer.totalPrice * buyRate) / 100;
  const bought = await call(buyerToken, 'POST', '/transfer/buy', {
    ...offer,
    buyFee,
    orderPay: { payerPrice: Number((offer.totalPrice + buyFee).toFixed(2)), payerMethod: 3, payerDevice: 'Phone', payerPlatform: 'APP' },
  });
  const orderNo = (bought.payMsg as { bizOrderNo: string }).bizOrderNo;
  const paid = await call(buyerToken, 'GET', `/allinpay/payBySMS?orderNo=${orderNo}&code=${await paymentCodeFor(orderNo)}`);
  expect(paid.success).toBe(true);
}

/** The volume bars' colour, opaque, as the chart paints them. */
const BAR = [215, 180, 130];

/**
 * What the chart's canvas holds: the pixels of the bars' colour (and the highest of them, as a share of the height)
 * and the pixels painted on its outer edge, where only a label cut by the edge would reach.
 */
function canvasReading(chart: Locator) {
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement, bar: number[]) => {
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    let bars = 0;
    let highestBar = height;
    let onEdge = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const at = (y * width + x) * 4;
        if (bar.every((channel, i) => Math.abs(pixels[at + i]! - channel) <= 2) && pixels[at + 3] === 255) {
          bars += 1;
          highestBar = Math.min(highestBar, y);
        }
        if ((x === 0 || y === 0 || x === width - 1 || y === height - 1) && pixels[at + 3]! > 0) onEdge += 1;
      }
    }
    return { bars, highestBar: highestBar / height, onEdge };
  }, BAR);
}

async function expectDrawnWhole(page: Page, chart: Locator, name: string): Promise<void> {
  await expect.poll(() => chart.locator('canvas').count()).toBeGreaterThan(0);
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
  const reading = await canvasReading(chart);
  // Bars under the line: in the lower part of the plot, never over its upper half.
  expect(reading.bars).toBeGreaterThan(50);
  expect(reading.highestBar).toBeGreaterThan(0.5);
  expect(reading.onEdge).toBe(0);
}

/** A new user's phone on the market overview, reached from the transfer tab's title bar. */
async function openMarket(nickName: string) {
  const { page } = await creditedUser(browser, nickName, 1);
  await tapTab(page, '转让', TRANSFER);
  await screenLayer(page, TRANSFER).locator('.title-bar__buttons').getByText('行情').tap();
  await expect.poll(() => topRoute(page)).toBe(MARKET);
  return { page, market: screenLayer(page, MARKET) };
}

describe('the market overview in a phone browser', () => {
  it('lists the demo kinds, redraws on a range switch and takes a sale paid elsewhere as the last price', { timeout: 240_000 }, async () => {
    const { page: a, market } = await openMarket('看行情');
    await expect.poll(() => market.locator('.market__kind').count()).toBe(5);
    await expect.poll(() => market.locator('.market__name').allTextContents()).toContain('2020 新会 A级');

    const chart = market.locator('.price-chart');
    await expect.poll(() => chart.locator('canvas').count()).toBeGreaterThan(0);
    const shown = Number(await chart.getAttribute('data-points'));
    await chart.getByRole('button', { name: '1年' }).tap();
    await expect.poll(() => chart.getAttribute('data-range')).toBe('1y');
    await expect.poll(async () => Number(await chart.getAttribute('data-points'))).toBeGreaterThan(shown);
    await settled(a);

    // Another pair of users trade a lot of 五年柑皮 at a price of their own, away from this phone.
    await tradeLotAt(1234.5);

    const row = market.locator('.market__kind', { hasText: '2020 新会 A级' });
    await expect.poll(() => row.locator('.market__price').textContent(), { timeout: 2000, interval: 100 }).toBe('1,234.50');
  });

  it('draws the volume bars under the price line and every price label whole, the overview and an offer alike', { timeout: 240_000 }, async () => {
    // The kind last sold above a thousand a jin: its price labels have four digits.
    await tradeLotAt(1100);
    const { page: a, market } = await openMarket('看图表');
    const row = market.locator('.market__kind', { hasText: '2020 新会 A级' });
    await row.tap();
    const chart = market.locator('.price-chart');
    await chart.getByRole('button', { name: '1年' }).tap();
    await expect.poll(() => chart.getAttribute('data-range')).toBe('1y');
    await expect.poll(() => row.locator('.market__price').textContent()).toBe('1,100');
    await expectDrawnWhole(a, chart, 'market-chart');

    // The overview's header stays inside the screen on a narrow phone.
    await a.setViewportSize({ width: 360, height: 780 });
    await settled(a);
    await a.screenshot({ path: 'test-results/market-360.png' });
    const header = await market.locator('.market__head span').last().boundingBox();
    expect(header!.x + header!.width).toBeLessThanOrEqual(360);
    await a.setViewportSize({ width: 390, height: 844 });

    // An offer of the same kind, at four digits, shows the same chart on its detail.
    const seller = await creditedUser(browser, '高价卖家', 2000);
    await buyForAYear(seller.page, (await productNamed('五年柑皮')).pname, 1);
    await offerFirstLot(await tokenOf(seller.page), 1100);
    await a.goBack();
    await expect.poll(() => topRoute(a)).toBe(TRANSFER);
    const offer = screenLayer(a, TRANSFER).locator('.offer').filter({ has: a.locator('.offer-head__price', { hasText: '￥1,100/斤' }) });
    await expect.poll(() => offer.count()).toBe(1);
    await offer.tap();
    await expect.poll(() => topRoute(a)).toBe(DETAIL);
    await expectDrawnWhole(a, screenLayer(a, DETAIL).locator('.price-chart'), 'transfer-detail-chart');
  });

  it('catches up when the live market comes back: an offer made while the socket was down is listed', { timeout: 240_000 }, async () => {
    const seller = await creditedUser(browser, '断线卖家', 2000);
    await buyForAYear(seller.page, (await productNamed('五年柑皮')).pname, 1);
    const { page } = await creditedUser(browser, '断线买家', 1);

    // The phone's live sockets pass through here, so the journey can drop them and keep new ones from opening.
    const open: WebSocketRoute[] = [];
    let away = false;
    await page.routeWebSocket(/\/market\/live/, (socket) => {
      if (away) return socket.close();
      open.push(socket);
      socket.connectToServer();
    });
    await tapTab(page, '转让', TRANSFER);
    await expect.poll(() => open.length).toBeGreaterThan(0);
    const offer = screenLayer(page, TRANSFER).locator('.offer').filter({ has: page.locator('.offer-head__price', { hasText: '￥777/斤' }) });
    await expect
      .poll(() => text(screenLayer(page, TRANSFER).locator('.load-more, .van-empty__description')))
      .toMatch(/^(没有更多数据了|暂无转让信息)$/);
    expect(await offer.count()).toBe(0);

    away = true;
    await Promise.all(open.splice(0).map((socket) => socket.close()));
    await offerFirstLot(await tokenOf(seller.page), 777);
    away = false;

    // The phone tries again within seconds and reads the list afresh: the offer it never heard of is there.
    await expect.poll(() => offer.count(), { timeout: 20_000 }).toBe(1);
    expect(open.length).toBeGreaterThan(0);
  });
});
