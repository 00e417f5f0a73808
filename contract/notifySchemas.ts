/** Notifications: the switches of 消息通知, a device's push subscription, price alerts. */
import { Type, type Static } from 'typebox';

import { NOTIFY_KIND_NAMES, type NotifyKind } from './notify';
import { closed, figure, id, integer, money, none, string, text } from './schema';

const kind = Type.Unsafe<NotifyKind>({ type: 'string', enum: NOTIFY_KIND_NAMES });
const direction = Type.Unsafe<'above' | 'below'>({ type: 'string', enum: ['above', 'below'] });
/** A push service's URL and the browser's keys in base64url, as `PushSubscription.toJSON()` gives them. */
const base64url = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });

export const PushSubscriptionForm = closed({
  endpoint: Type.String({ minLength: 12, maxLength: 2000, pattern: '^https?://[^\\s]+$' }),
  keys: closed({ p256dh: base64url(200), auth: base64url(100) }),
});
export type PushSubscriptionForm = Static<typeof PushSubscriptionForm>;

/** Tell me when this kind trades at or above / at or below this price per jin (yuan). */
export const PriceAlertForm = closed({ year: text(20, 1), level: text(20, 1), direction, price: money });
export type PriceAlertForm = Static<typeof PriceAlertForm>;

export const PriceAlertRecord = Type.Object({
  id: integer,
  year: string,
  level: string,
  direction: string,
  /** Yuan per jin. */
  price: figure,
  createDate: string,
});
export type PriceAlertRecord = Static<typeof PriceAlertRecord>;

export const NotifySettings = Type.Object({
  /** The kinds turned on. */
  kinds: Type.Array(string),
  /** The server's VAPID public key, base64url; empty when the server sends no pushes. */
  vapidPublicKey: string,
  /** Alerts set and not yet fired, newest first. */
  alerts: Type.Array(PriceAlertRecord),
});
export type NotifySettings = Static<typeof NotifySettings>;

export const notifySchemas = {
  getNotifySettings: { params: none, reply: Type.Object({ settings: NotifySettings }) },
  setNotifySwitch: { params: closed({ kind, on: Type.Boolean() }), reply: Type.Object({}) },
  savePushSubscription: { params: PushSubscriptionForm, reply: Type.Object({}) },
  removePushSubscription: { params: closed({ endpoint: PushSubscriptionForm.properties.endpoint }), reply: Type.Object({}) },
  addPriceAlert: { params: PriceAlertForm, reply: Type.Object({ alert: PriceAlertRecord }) },
  removePriceAlert: { params: closed({ id }), reply: Type.Object({}) },
};
