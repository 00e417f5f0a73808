/**
 * The kinds of event a user may be told of on their devices, each with the switch's words in 消息通知. Every event
 * also leaves its system message, switched on or not.
 */
export const NOTIFY_KINDS = {
  sold: '转让成交',
  demand: '求购应答',
  wallet: '充值提现',
  shipment: '发货物流',
  custody: '仓管到期',
  priceAlert: '到价提醒',
  notice: '平台通知',
} as const;

export type NotifyKind = keyof typeof NOTIFY_KINDS;

export const NOTIFY_KIND_NAMES = Object.keys(NOTIFY_KINDS) as NotifyKind[];

/** What a push carries to the service worker: the notification's words and the screen a tap opens. */
export interface PushPayload {
  title: string;
  body: string;
  /** A place of the phone client, `/#/pages/…`. */
  link: string;
  /** The delivery's id, so that the same message twice shows once. */
  tag: string;
}

/** At most so many price alerts per user. */
export const PRICE_ALERT_LIMIT = 10;
