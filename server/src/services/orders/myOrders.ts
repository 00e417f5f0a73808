/*
 * Reads a user's purchases, one page or a single one, and turns stored rows into what the client
 * shows: amounts in yuan, times as text and a status worked out from the clock. Both reads share
 * one mapping, so list and detail follow the same rule. Nothing is written: an unpaid order past
 * its time only reads as timed out.
 */
import { yuanOfFen } from '../../../../contract/money';
import type { Kysely } from 'kysely';

import { dateTimeText } from '../../../../contract/chinaTime';
import type { MyOrder } from '../../../../contract/wallet';
import { MY_ORDER, MY_ORDER_TEXTS, ORDER } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { myOrderRepository, type MyOrderRow } from '../../repositories/orders/myOrders';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { Refusal } from '../shared/refusal';
import { payWithin } from './payable';

function myOrder(row: MyOrderRow, at: number): MyOrder {
  // Milliseconds left to pay. At 14.5 minutes old, 30,000 are left, which shows as 1 minute
  // because minutes round up; at exactly 15 minutes none are left and the order is timed out.
  const left = row.created_at + payWithin - at;
  const status = row.status === ORDER.PAID ? MY_ORDER.DONE : left > 0 ? MY_ORDER.AWAITING : MY_ORDER.TIMED_OUT;
  return {
    orderNo: row.order_no,
    kind: row.kind,
    title: `${row.product_level}${row.product_name}`,
    quantity: row.quantity,
    unitPrice: yuanOfFen(row.unit_price_fen),
    goods: yuanOfFen(row.goods_fen),
    fee: yuanOfFen(row.fee_fen),
    total: yuanOfFen(row.total_fen),
    status,
    statusText: MY_ORDER_TEXTS[status],
    minutesLeft: status === MY_ORDER.AWAITING ? Math.ceil(left / 60_000) : 0,
    createDate: dateTimeText(row.created_at),
    paidDate: row.paid_at === null ? '' : dateTimeText(row.paid_at),
  };
}

/** The user's own purchase orders and transfer purchases, paid, awaiting payment or timed out. */
export function myOrderService(db: Kysely<Database>, now: () => number) {
  const orders = myOrderRepository(db);
  return {
    async page(userId: number, request: PageRequest) {
      const { limit, offset } = pageWindow(request);
      const [rows, count] = await Promise.all([orders.page(userId, limit, offset), orders.count(userId)]);
      // One clock reading for the whole page, so its rows are all judged at the same moment.
      const at = now();
      return { list: rows.map((row) => myOrder(row, at)), count };
    },

    async get(userId: number, orderNo: string): Promise<MyOrder> {
      const row = await orders.find(userId, orderNo);
      if (!row) throw new Refusal(404, '订单不存在', 404);
      return myOrder(row, now());
    },
  };
}

export type MyOrderService = ReturnType<typeof myOrderService>;
