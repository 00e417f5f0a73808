import type { Page } from 'playwright-core';

import { startPushService, testBrowser } from '../../server/test/pushService';

/**
 * Push for a phone whose browser cannot reach a real push service: its `PushManager` hands out a subscription to the
 * journey's own push service, with keys the journey holds, and what that service receives is opened with them and
 * delivered to the page's service worker as the browser's push would (DevTools' `ServiceWorker.deliverPushMessage`).
 */
export async function phonePush(page: Page) {
  const service = await startPushService();
  const browser = testBrowser();
  const subscription = { endpoint: `${service.origin}/push/phone`, expirationTime: null, keys: browser.keys };
  await page.context().addInitScript((held) => {
    const made = { ...held, toJSON: () => held, unsubscribe: async () => true };
    let subscribed = false;
    PushManager.prototype.getSubscription = async () => (subscribed ? (made as unknown as PushSubscription) : null);
    PushManager.prototype.subscribe = async () => ((subscribed = true), made as unknown as PushSubscription);
  }, subscription);
  await page.context().grantPermissions(['notifications']);
  const devtools = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => registrations.push(...updated));
  await devtools.send('ServiceWorker.enable');
  return {
    service,
    /** Hands the next push the service received to the service worker; gives back what it carried. */
    async deliver(origin: string): Promise<{ title: string; body: string; link: string }> {
      const received = service.received.find((request) => request.path === '/push/phone');
      if (!received) throw new Error('no push reached the push service');
      const data = browser.decrypt(received.body);
      const registration = registrations.find((known) => known.scopeURL.startsWith(origin));
      if (!registration) throw new Error('the page has no service worker');
      await devtools.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration.registrationId, data });
      return JSON.parse(data);
    },
    close: () => service.close(),
  };
}

/** The notifications the page's service worker shows. */
export function shownNotifications(page: Page): Promise<{ title: string; body: string; link: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((notification) => ({ title: notification.title, body: notification.body, link: notification.data.link }));
  });
}

/**
 * A tap on the shown notification with `title`, as the browser hands it to the service worker: its own
 * `notificationclick` handler decides where the window goes.
 */
export async function tapNotification(page: Page, title: string): Promise<void> {
  // A window the worker controls is sent to the place; a tap on a real phone opens a new one otherwise.
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
    await page.reload();
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
  }
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  const tapped = await worker.evaluate(async (wanted) => {
    // The worker's own globals, which the journeys' types (a window's) do not name.
    type Shown = { title: string };
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<Shown[]> };
      NotificationEvent: new (type: string, init: { notification: Shown }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const notification = (await scope.registration.getNotifications()).find((shown) => shown.title === wanted);
    if (!notification) return false;
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    return true;
  }, title);
  if (!tapped) throw new Error(`no notification "${title}" is shown`);
}
