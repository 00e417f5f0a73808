import type { Generated } from 'kysely';

/** A kind of event a user turned on: present means told on their devices, absent means the system message only. */
export interface NotifySwitchTable {
  user_id: number;
  kind: string;
}

/** One browser's push subscription (one per device, several per user), as the browser gave it. */
export interface PushSubscriptionTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  /** The browser's P-256 key and auth secret, base64url: a payload is encrypted to them. */
  p256dh: string;
  auth: string;
  created_at: number;
}

/** A message waiting for or done with its delivery on one channel to one target (for push, a subscription's id). */
export interface DeliveryTable {
  id: Generated<number>;
  channel: string;
  target: string;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  /** The screen of the phone client the message is about. */
  link: string;
  status: Generated<number>;
  attempts: Generated<number>;
  /** When it is due (again). */
  next_at: number;
  created_at: number;
  done_at: number | null;
  error: string | null;
}

/** Tell me when this kind (year and grade) trades at or above / at or below a price per jin; once. */
export interface PriceAlertTable {
  id: Generated<number>;
  user_id: number;
  product_year: string;
  product_level: string;
  direction: 'above' | 'below';
  price_fen: number;
  created_at: number;
  fired_at: number | null;
}

/** A reminder of a lot's custody end sent once per threshold (days before the end). */
export interface CustodyReminderTable {
  hosting_order_id: number;
  days: number;
  sent_at: number;
}

/** How far the price alerts' sweep has read the trades. */
export interface PriceAlertSweepTable {
  name: string;
  last_trade_id: number;
}
