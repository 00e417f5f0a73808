import { ORDER } from '../../../../contract/statuses';
import { Refusal } from '../shared/refusal';

/** How long an order placed stays payable. */
export const payWithin = 15 * 60_000;

export const alreadyPaid = () => new Refusal(409, '订单已支付，请勿重复支付');
export const ORDER_MISSING = '订单不存在';
export const ORDER_EXPIRED = '订单已超时，请重新下单';
export const OUT_OF_STOCK = '库存不足，请重新下单';

/** An order or transfer purchase of the payer's own (another's reads as none) that can still be paid. */
export function checkPayable<T extends { status: number; created_at: number }>(
  row: T | undefined,
  at: number,
): asserts row is T {
  if (!row) throw new Refusal(404, ORDER_MISSING);
  if (row.status !== ORDER.AWAITING_PAYMENT) throw alreadyPaid();
  if (at - row.created_at > payWithin) throw new Refusal(400, ORDER_EXPIRED);
}
