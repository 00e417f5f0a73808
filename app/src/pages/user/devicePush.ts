/** This device's push subscription, through the browser's Notification and Push APIs. */
export interface DevicePush {
  /** Whether the browser can take pushes at all (a service worker, the Push API, notifications). */
  supported(): boolean;
  /** Asks once for the permission to notify when it was never given nor refused; resolves whether it is given. */
  permit(): Promise<boolean>;
  /** The subscription for this server's key, made when there is none yet. */
  subscribe(publicKey: string): Promise<PushSubscriptionJSON>;
}

/** A base64url key as the bytes `applicationServerKey` takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let at = 0; at < text.length; at += 1) bytes[at] = text.charCodeAt(at);
  return bytes;
}

export const browserPush: DevicePush = {
  supported: () => 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window,
  async permit() {
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  },
  async subscribe(publicKey) {
    const registration = await navigator.serviceWorker.ready;
    const held = await registration.pushManager.getSubscription();
    const subscription = held ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
    return subscription.toJSON();
  },
};
