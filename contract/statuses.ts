/**
 * Every numbered status the service stores or sends, with the words each part shows for it. The server, the phone and
 * the back office name a status only through these constants: a number written anywhere else is refused by the lint.
 */

/** The code type of a table of statuses. */
export type CodeOf<T extends Record<string, number>> = T[keyof T];

/** A purchase order, and a buyer's purchase of a transfer offer, as stored. */
export const ORDER = { AWAITING_PAYMENT: 0, PAID: 2 } as const;
export const ORDER_TEXTS: Record<number, string> = { [ORDER.AWAITING_PAYMENT]: '待支付', [ORDER.PAID]: '已支付' };

/** An order in the user's own order list: an unpaid one times out once its time to pay has passed. */
export const MY_ORDER = { AWAITING: 0, DONE: 1, TIMED_OUT: 2 } as const;
export const MY_ORDER_TEXTS: Record<number, string> = { [MY_ORDER.AWAITING]: '待支付', [MY_ORDER.DONE]: '已支付', [MY_ORDER.TIMED_OUT]: '已超时' };

/**
 * A lot (hosting order). Overdue is read, never stored: a lot in custody reads overdue from the moment its end date
 * begins. A lot reaches shipped once its shipment is signed for.
 */
export const LOT = { AWAITING_PAYMENT: 0, IN_CUSTODY: 1, SHIPPING: 2, OFFERED: 3, SHIPPED: 4, TRANSFERRED: 5, OVERDUE: 6 } as const;
export const LOT_TEXTS: Record<number, string> = {
  [LOT.AWAITING_PAYMENT]: '待支付',
  [LOT.IN_CUSTODY]: '仓管中',
  [LOT.SHIPPING]: '发货中',
  [LOT.OFFERED]: '转让中',
  [LOT.SHIPPED]: '已签收',
  [LOT.TRANSFERRED]: '已转让',
  [LOT.OVERDUE]: '仓管逾期',
};
/** Lots that still count as held: in custody, offered for transfer, or in custody past their end date. */
export const HELD_LOTS: readonly number[] = [LOT.IN_CUSTODY, LOT.OFFERED, LOT.OVERDUE];
/** The lots that may be extended, shipped or offered: in custody, or overdue (stored as in custody). */
export const MOVABLE_LOTS: readonly number[] = [LOT.IN_CUSTODY, LOT.OVERDUE];

/** A shipment's tracking, from awaiting dispatch to signed for; the carrier's last step is out for delivery. */
export const TRACKING = { AWAITING_DISPATCH: 0, SENT: 1, COLLECTED: 2, IN_TRANSIT: 3, OUT_FOR_DELIVERY: 4, SIGNED: 5 } as const;
export const TRACKING_TEXTS: Record<number, string> = {
  [TRACKING.AWAITING_DISPATCH]: '待发货',
  [TRACKING.SENT]: '已发货',
  [TRACKING.COLLECTED]: '已揽件',
  [TRACKING.IN_TRANSIT]: '运输中',
  [TRACKING.OUT_FOR_DELIVERY]: '派送中',
  [TRACKING.SIGNED]: '已签收',
};
/** Every tracking code in order. */
export const TRACKING_STEPS: readonly number[] = Object.values(TRACKING);

/** Whether a shipment of a lot was asked for, as the lot's detail sends it. */
export const SHIPMENT_ASKED = { NO: 0, YES: 1 } as const;

/** A transfer offer on the market. */
export const OFFER = { OPEN: 1, SOLD: 2, CANCELLED: 3 } as const;
export const OFFER_TEXTS: Record<number, string> = { [OFFER.OPEN]: '挂单中', [OFFER.SOLD]: '已成交', [OFFER.CANCELLED]: '已撤销' };

/** A purchase demand. Expired is read, never stored: an open demand past its end reads expired. */
export const DEMAND = { OPEN: 1, WITHDRAWN: 2, FULFILLED: 3, EXPIRED: 4 } as const;
export const DEMAND_TEXTS: Record<number, string> = {
  [DEMAND.OPEN]: '求购中',
  [DEMAND.WITHDRAWN]: '已撤销',
  [DEMAND.FULFILLED]: '已成交',
  [DEMAND.EXPIRED]: '已过期',
};

/** A withdrawal to a bank card: awaiting finance's review, paid out, or rejected (its amount back in the balance). */
export const WITHDRAWAL = { PENDING: 0, PAID: 1, REJECTED: 2 } as const;
/** As the user reads them. */
export const WITHDRAWAL_TEXTS: Record<number, string> = { [WITHDRAWAL.PENDING]: '审核中', [WITHDRAWAL.PAID]: '已到账', [WITHDRAWAL.REJECTED]: '已退回' };
/** As finance reads them in the back office. */
export const WITHDRAWAL_DESK_TEXTS: Record<number, string> = {
  [WITHDRAWAL.PENDING]: '待审核',
  [WITHDRAWAL.PAID]: '已打款',
  [WITHDRAWAL.REJECTED]: '已驳回',
};

/** A transfer in the user said was sent: awaiting a deposit that answers it, then arrived (with the amount if it differs). */
export const DEPOSIT_NOTICE_TEXTS = { AWAITING: '待确认', ARRIVED: '已到账' } as const;

/** A top-up paid through the payment provider: awaiting its payment, paid (credited), its refund asked for, refunded. */
export const TOPUP = { AWAITING: 0, PAID: 1, REFUNDING: 2, REFUNDED: 3 } as const;
/** As the user and finance read them. */
export const TOPUP_TEXTS: Record<number, string> = {
  [TOPUP.AWAITING]: '待支付',
  [TOPUP.PAID]: '已到账',
  [TOPUP.REFUNDING]: '退款中',
  [TOPUP.REFUNDED]: '已退款',
};

/** Published content (news, notices, banners, trade-feed lines, suppliers, help articles): shown on the phone or withdrawn. */
export const CONTENT = { SHOWN: 0, WITHDRAWN: 1 } as const;
/** How the back office marks withdrawn content; each page names its own shown state. */
export const CONTENT_WITHDRAWN_TEXT = '已下架';

/** The entry of a code in a table of statuses; nothing for a code outside it, or for what is no code at all. */
export function entryOf<V>(table: Readonly<Record<number, V>>, code: unknown): V | undefined {
  return typeof code === 'number' && Object.hasOwn(table, code) ? table[code] : undefined;
}

/** A message on its way to a device: waiting (for its first try or a retry), delivered, given up, or its device gone. */
export const DELIVERY = { QUEUED: 0, SENT: 1, FAILED: 2, REMOVED: 3 } as const;
