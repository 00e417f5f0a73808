import type { Kysely } from 'kysely';

import { dateTimeText } from '../../../../contract/chinaTime';
import type { MyOrder } from '../../../../contract/wallet';
import type { Database } from '../../db/types';
import { PAID } from '../../repositories/orders/orders';
import { myOrderRepository, type MyOrderRow } from '../../repositories/orders/myOrders';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { Refusal } from '../shared/refusal';
import { payWithin } from './payable';

const AWAITING = 0;
const DONE = 1;
const TIMED_OUT = 2;
const statusTexts = ['待支付', '已支付', '已超时'];

function myOrder(row: MyOrderRow, at: number): MyOrder {
  const left = row.created_at + payWithin - at;
  const status = row.status === PAID ? DONE : left > 0 ? AWAITING : TIMED_OUT;
  return {
    orderNo: row.order_no,
    kind: row.kind,
    title: `${row.product_level}${row.product_name}`,
    quantity: row.quantity,
    unitPrice: row.unit_price_fen / 100,
    goods: row.goods_fen / 100,
    fee: row.fee_fen / 100,
    total: row.total_fen / 100,
    status,
    statusText: statusTexts[status],
    minutesLeft: status === AWAITING ? Math.ceil(left / 60_000) : 0,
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
