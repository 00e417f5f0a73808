import { id, record, smsCode, text } from '../http/schemas';
import type { Services } from '../services';
import type { OrderForm } from '../services/orders/orderForm';
import type { RouteTable } from './types';

export type OrderOperations = 'createOrder' | 'payBySMS' | 'resendPayCode';

const figure = { type: 'number' };

/**
 * The order record, member by member. Everything else the client sends along (the product's other members,
 * the address's, the rates it priced with) is dropped: the server prices the order from its own data.
 */
const orderForm = record(
  {
    product: record({ id }),
    address: {
      type: ['object', 'null'],
      properties: { id: { type: ['integer', 'string', 'null'], maxLength: 20 } },
      additionalProperties: false,
    },
    orderNumber: figure,
    productPrice: figure,
    productTotalPrice: figure,
    orderTotalPrice: figure,
    receivingMethod: figure,
    hostingFee: figure,
    hostingLength: figure,
    orderPay: record(
      { payerPrice: figure, payerMethod: figure, payerDevice: text(200), payerPlatform: text(20) },
      ['payerPrice', 'payerMethod'],
    ),
  },
  [
    'product',
    'orderNumber',
    'productPrice',
    'productTotalPrice',
    'orderTotalPrice',
    'receivingMethod',
    'hostingFee',
    'hostingLength',
    'orderPay',
  ],
);

const payMsg = {
  type: 'object',
  properties: { bizOrderNo: { type: 'string' }, phone: { type: 'string' } },
  required: ['bizOrderNo', 'phone'],
};

export function orderRoutes({ orders, payments, payCodes }: Services): RouteTable<OrderOperations> {
  return {
    createOrder: {
      params: orderForm,
      auth: true,
      reply: { payMsg },
      handle: async ({ params, session, clientAddress }) => ({
        msg: '验证码已发送',
        // The schema above has given the body exactly this shape.
        payMsg: await orders.place(session.userId, params as unknown as OrderForm, clientAddress),
      }),
    },
    payBySMS: {
      params: record({ orderNo: text(64), code: smsCode }),
      auth: true,
      handle: async ({ params, session }) => {
        await payments.payBySms(session.userId, params.orderNo, params.code);
        return { msg: '支付成功' };
      },
    },
    resendPayCode: {
      params: record({ orderNo: text(64) }),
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
