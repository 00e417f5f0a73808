/*
 * Keeps the market overview open in one phone browser while two other users complete a sale, and
 * checks that the open page picks up the new price. The viewer's part runs through taps. The sale
 * itself runs through API calls made with the tokens of the seller and the buyer, read from the
 * sessions of their own pages. Each step feeds the next: the seller's lot becomes an offer, the
 * offer an order, and the order number the payment.
 */
import { describe, expect, inject, it } from 'vitest';

import { storedSession } from './support/account';
import { paymentCodeFor, tapTab } from './support/buying';
import { buyForAYear, creditedUser, productNamed } from './support/custody';
import { screenLayer, settled, sharedBrowser, topRoute } from './support/phone';
import { TRANSFER } from './support/screens';

const MARKET = 'pages/transfer/market';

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

describe('the market overview in a phone browser', () => {
  it('lists the demo kinds, redraws on a range switch and takes a sale paid elsewhere as the last price', { timeout: 240_000 }, async () => {
    const viewer = await creditedUser(browser, '看行情', 1);
    const a = viewer.page;
    await tapTab(a, '转让', TRANSFER);
    await screenLayer(a, TRANSFER).locator('.title-bar__buttons').getByText('行情').tap();
    await expect.poll(() => topRoute(a)).toBe(MARKET);
    const market = screenLayer(a, MARKET);
    await expect.poll(() => market.locator('.market__kind').count()).toBe(5);
    await expect.poll(() => market.locator('.market__name').allTextContents()).toContain('2020 新会 A级');

    const chart = market.locator('.price-chart');
    await expect.poll(() => chart.locator('canvas').count()).toBeGreaterThan(0);
    // Read before the switch as the baseline. `data-range` may change before the longer series is
    // drawn, so the point count gets a poll of its own.
    const shown = Number(await chart.getAttribute('data-points'));
    await chart.getByRole('button', { name: '1年' }).tap();
    await expect.poll(() => chart.getAttribute('data-range')).toBe('1y');
    await expect.poll(async () => Number(await chart.getAttribute('data-points'))).toBeGreaterThan(shown);
    await settled(a);

    // Another pair of users trade a lot of 五年柑皮 at a price of their own, away from this phone.
    const product = await productNamed('五年柑皮');
    const seller = await creditedUser(browser, '陈卖家', 2000);
    const buyer = await creditedUser(browser, '林买家', 5000);
    await buyForAYear(seller.page, product.pname, 2);
    const sellerToken = await tokenOf(seller.page);
    const lots = await call(sellerToken, 'GET', '/order/hosting/list?pageNo=1&pageSize=10&status=1');
    const lot = (lots.page as { list: { id: number; hostingNo: string; hostionNumber: number; aacpOrder: { productPrice: number } }[] }).list[0]!;
    // Doubles as a marker: the buyer finds the offer by it, and the market row must end up showing
    // it as 1,234.50.
    const price = 1234.5;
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
    const buyerToken = await tokenOf(buyer.page);
    const offers = await call(buyerToken, 'GET', '/transfer/list?pageNo=1&pageSize=10&status=1');
    const offer = (offers.page as { list: { id: number; price: number; number: number; totalPrice: number }[] }).list.find((o) => o.price === price)!;
    const buyRate = Number((await call(buyerToken, 'GET', '/config/queryByKey?key=TRANSFER_SERVICE_FEE_BUY')).config?.['configValue']);
    // The rate is a percentage, so rounding before dividing by 100 leaves whole cents: 2469 at a
    // rate of 1.5 gives 3703.5, rounded to 3704, a fee of 37.04. `toFixed(2)` below then clears
    // floating-point residue from the sum.
    const buyFee = Math.round(offer.totalPrice * buyRate) / 100;
    const bought = await call(buyerToken, 'POST', '/transfer/buy', {
      ...offer,
      buyFee,
      orderPay: { payerPrice: Number((offer.totalPrice + buyFee).toFixed(2)), payerMethod: 3, payerDevice: 'Phone', payerPlatform: 'APP' },
    });
    const orderNo = (bought.payMsg as { bizOrderNo: string }).bizOrderNo;
    const paid = await call(buyerToken, 'GET', `/allinpay/payBySMS?orderNo=${orderNo}&code=${await paymentCodeFor(orderNo)}`);
    expect(paid.success).toBe(true);

    const row = market.locator('.market__kind', { hasText: '2020 新会 A级' });
    // Nothing reloads or taps the viewer's page after the sale, so the price has to reach it by
    // itself within two seconds.
    await expect.poll(() => row.locator('.market__price').textContent(), { timeout: 2000, interval: 100 }).toBe('1,234.50');
  });
});
