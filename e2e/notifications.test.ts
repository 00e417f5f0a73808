/*
 * Follows one push notification from the switch that enables it to the screen that a tap on it
 * opens. The seller turns the switch on and offers a lot, then a second phone context buys the
 * offer through API calls alone. The push received for that sale is handed to the seller's service
 * worker, and the test reads the shown notification and taps it. The offer id ties the steps
 * together: it names what is bought and appears in the notification's link. The switch has to be
 * on before the sale for the push to be expected.
 */
import { describe, expect, inject, it } from 'vitest';

import { transferFee } from '../contract/money';
import type { TransferOffer } from '../contract/records';
import { connect } from '../server/src/db/connect';
import { codeSentTo, storedSession, textsSentTo } from './support/account';
import { tapTab } from './support/buying';
import { buyForAYear, creditedUser } from './support/custody';
import { asUser, offerNewestLot } from './support/offers';
import { appUrl, screenLayer, settled, sharedBrowser, topRoute } from './support/phone';
import { phonePush, shownNotifications, tapNotification } from './support/push';
import { USER } from './support/screens';

const NOTIFY = 'pages/user/notify';
const DETAIL = 'pages/transfer/transferDetail';

const browser = await sharedBrowser();

/** Another user takes the offer over through the phone's API and pays with the texted code. */
async function boughtByAnother(offerId: number): Promise<void> {
  const buyer = await creditedUser(browser, '推送买家', 5000);
  const token = (await storedSession(buyer.page)).Token as string;
  const { aacpOrderTransfer: offer } = await asUser<{ aacpOrderTransfer: TransferOffer }>(token, `/transfer/queryById?id=${offerId}`);
  const { config } = await asUser<{ config: { configValue: string } }>(token, '/config/queryByKey?key=TRANSFER_SERVICE_FEE_BUY');
  // The fee counts as '0' when transferFee yields nothing. Number() on both parts of the next sum
  // makes the plus add instead of join: '1000' and '30' give 1030, not '100030'.
  const buyFee = transferFee(offer.totalPrice, config.configValue) ?? '0';
  const payerPrice = Number(offer.totalPrice) + Number(buyFee);
  // Taken before the buy request, so that codeSentTo can tell the code texted for this purchase
  // from texts the phone had already received.
  const sent = await textsSentTo(buyer.phone);
  const bought = await asUser<{ payMsg: { bizOrderNo: string } }>(token, '/transfer/buy', {
    ...offer,
    buyFee,
    orderPay: { payerPrice, payerMethod: 3, payerDevice: 'Test Phone', payerPlatform: 'APP' },
  });
  const code = await codeSentTo(buyer.phone, sent);
  const paid = await asUser<{ success: boolean }>(token, `/allinpay/payBySMS?orderNo=${bought.payMsg.bizOrderNo}&code=${code}`);
  expect(paid.success).toBe(true);
  await buyer.page.context().close();
}

describe('notifications on the phone', () => {
  it('turns on 转让成交, and the sale of its offer reaches the service worker as a notification with the amount', { timeout: 240_000 }, async () => {
    const seller = await creditedUser(browser, '推送卖家', 2000);
    const page = seller.page;
    // Set up before the reload, so the page that loads next starts with the push support already
    // in place.
    const push = await phonePush(page);
    try {
      await page.reload();
      await settled(page);
      await buyForAYear(page, '五年柑皮', 1);

      await tapTab(page, '我的', USER);
      await screenLayer(page, USER).getByRole('button', { name: '消息通知' }).tap();
      await expect.poll(() => topRoute(page)).toBe(NOTIFY);
      const sold = screenLayer(page, NOTIFY).getByRole('switch', { name: '转让成交' });
      // The switch has to start off, otherwise the tap below would turn it off and the sale would
      // send nothing.
      await expect.poll(() => sold.getAttribute('aria-checked')).toBe('false');
      await sold.tap();
      await expect.poll(() => sold.getAttribute('aria-checked')).toBe('true');
      await page.screenshot({ path: 'test-results/notifications-switches.png' });

      const token = (await storedSession(page)).Token as string;
      const lot = await offerNewestLot(token);
      const db = connect(inject('databaseUrl'));
      // The id comes from the database by the lot's hosting order; a lot without an offer rejects
      // here instead of passing undefined on.
      const { id: offerId } = await db.selectFrom('transfer_offers').select('id').where('hosting_order_id', '=', lot.id).executeTakeFirstOrThrow();
      await db.destroy();
      await boughtByAnother(offerId);

      // The purchase returns once payment succeeds, and the push may arrive later, hence a wait of
      // up to 15 seconds.
      await expect.poll(() => push.service.received.length, { timeout: 15_000 }).toBeGreaterThan(0);
      const origin = new URL(appUrl()).origin;
      const payload = await push.deliver(origin);
      const link = `/#/pages/transfer/transferDetail?id=${offerId}`;
      expect(payload).toMatchObject({ title: '转让已成交', link });
      // The body is checked by shape, not by value: both amounts need two decimals, so
      // 成交金额￥1,234.50 followed later by 实得￥1,200.00 matches, while ￥1,234.5 does not.
      await expect
        .poll(() => shownNotifications(page))
        .toContainEqual({ title: '转让已成交', body: expect.stringMatching(/成交金额￥[\d,]+\.\d\d.*实得￥[\d,]+\.\d\d/), link });

      // The tap as the browser hands it to the service worker, which loads the app anew at the notification's link.
      const opened = page.waitForResponse((response) => response.url().includes(`/transfer/queryById?id=${offerId}`));
      // The wait for the offer's request is already listening at this point, so even a fast load
      // cannot answer unnoticed.
      await tapNotification(page, '转让已成交');
      await expect.poll(() => topRoute(page)).toBe(DETAIL);
      expect((await opened).ok()).toBe(true);
      await page.screenshot({ path: 'test-results/notifications-opened.png' });
    } finally {
      await push.close();
      await page.context().close();
    }
  });
});
