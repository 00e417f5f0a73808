/*
 * Takes an order from placing to payment: createOrder answers with a payMsg, payBySMS pays for an
 * orderNo with a code, and resendPayCode asks for another code for that order. The user id comes
 * from the session in each case, not from the params.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type OrderOperations = 'createOrder' | 'payBySMS' | 'resendPayCode';

export function orderRoutes({ orders, payments, payCodes }: Services): RouteTable<OrderOperations> {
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
      boundedQueue: true,
      // The success msg is reached only after the payment call resolves; a refusal rejects the
      // handler before it.
      handle: async ({ params, session }) => {
        await payments.payBySms(session.userId, params.orderNo, params.code);
        return { msg: '支付成功' };
      },
    },
    resendPayCode: {
      auth: true,
      // The popup restarts its countdown only on a reply that reached its success step.
      statusRefusals: true,
      handle: async ({ params, session, clientAddress }) => {
        await payCodes.resend(session.userId, params.orderNo, clientAddress);
        return { msg: '验证码已发送' };
      },
    },
  };
}
