/*
 * Pushes of the service, in the service worker beside the offline shell: each shows as a notification, and a tap
 * opens the screen it is about in a window of the app (an open one if there is one).
 */
self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  event.waitUntil(
    self.registration.showNotification(message.title || '消息通知', {
      body: message.body || '',
      tag: message.tag,
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      data: { link: message.link || '/' },
    }),
  );
});

/** The screen of a notification's link, as a new load of the app opens it (a link within the app only). */
function placeOf(notification) {
  const link = new URL(notification.data && notification.data.link ? notification.data.link : '/', self.location.origin);
  if (link.origin !== self.location.origin) return new URL('/', self.location.origin).href;
  // A query of its own makes the window load the app anew, which opens the place its address names.
  link.search = '?from=notification';
  return link.href;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const place = placeOf(event.notification);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const open of windows) {
        try {
          const shown = await open.navigate(place);
          if (shown) return shown.focus();
        } catch {
          // A window this worker does not control cannot be sent elsewhere: a new one opens.
        }
      }
      return self.clients.openWindow(place);
    })(),
  );
});
