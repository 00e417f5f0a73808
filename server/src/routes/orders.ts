import type { Services } from '../services';
import type { RouteTable } from './types';

export type OrderOperations = 'createOrder' | 'payBySMS';

export function orderRoutes({ orders, payments }: Services): RouteTable<OrderOperations> {
  return {
    createOrder: {
      auth: true,
      handle: async ({ params, session, clientAddress }) => ({
        msg: '验证码已发送',
        payMsg: await orders.place(session.userId, params, clientAddress),
      }),
    },
    payBySMS: {
      auth: true,
      handle: async ({ params, session }) => {
        await payments.payBySms(session.userId, params.orderNo, params.code);
        return { msg: '支付成功' };
      },
    },
  };
}
