import { orderSummary } from '../http/holdingRecords';
import { id, pageOf, paging, record, text } from '../http/schemas';
import type { Services } from '../services';
import type { OfferListRequest } from '../services/transfers/transfers';
import type { OfferForm, PurchaseForm } from '../services/transfers/transferRules';
import type { RouteTable } from './types';

export type TransferOperations = 'issueTransfer' | 'getTransferOrderList' | 'getTransferOrder' | 'buyTransfer';

const figure = { type: 'number' };
const label = { type: 'string', minLength: 1, maxLength: 20 };

/** The offer record: of the hosting order the client sends whole, only its id is kept. */
const offerForm = record({
  order: record({ id }),
  transferNumber: figure,
  transferPrice: figure,
  transferTotalPrice: figure,
  transferServiceFee: figure,
});

/** The purchase record: the offer as the buyer saw it, less what the server has anyway (dates, lot, seller). */
const purchaseForm = record({
  id,
  price: figure,
  number: figure,
  totalPrice: figure,
  buyFee: { type: ['number', 'string'], maxLength: 20 },
  orderPay: record(
    { payerPrice: figure, payerMethod: { type: 'integer' }, payerDevice: text(200), payerPlatform: text(20) },
    ['payerPrice', 'payerMethod'],
  ),
});

const offerList = record(
  {
    ...paging,
    status: { type: 'integer', enum: [1, 2, 3] },
    mine: { type: 'integer', enum: [0, 1] },
    year: label,
    region: label,
    level: label,
  },
  ['pageNo', 'pageSize', 'status'],
);

const string = { type: 'string' };
const offer = {
  type: 'object',
  properties: {
    id,
    price: figure,
    number: figure,
    totalPrice: figure,
    createDate: string,
    aacpOrder: orderSummary,
    orderHosting: record({ hostingNo: string, createDate: string, endDate: string }),
    aacpUser: record({ nickName: string }),
  },
  required: ['id', 'price', 'number', 'totalPrice', 'createDate', 'aacpOrder', 'orderHosting', 'aacpUser'],
};

const payMsg = record({ bizOrderNo: string, phone: string });

// The schemas above have given each body exactly the shape its service reads.
export function transferRoutes({ transfers, transferPurchases }: Services): RouteTable<TransferOperations> {
  return {
    issueTransfer: {
      params: offerForm,
      auth: true,
      handle: async ({ params, session }) => {
        await transfers.issue(session.userId, params as unknown as OfferForm);
        return { msg: '发布成功' };
      },
    },
    getTransferOrderList: {
      params: offerList,
      auth: 'optional',
      reply: { page: pageOf(offer) },
      handle: async ({ params, session }) => ({
        page: await transfers.page(session, params as unknown as OfferListRequest),
      }),
    },
    getTransferOrder: {
      params: record({ id }),
      auth: 'optional',
      reply: { aacpOrderTransfer: offer },
      handle: async ({ params, session }) => ({ aacpOrderTransfer: await transfers.get(session, Number(params.id)) }),
    },
    buyTransfer: {
      params: purchaseForm,
      auth: true,
      reply: { payMsg },
      handle: async ({ params, session, clientAddress }) => ({
        msg: '验证码已发送',
        payMsg: await transferPurchases.buy(session.userId, params as unknown as PurchaseForm, clientAddress),
      }),
    },
  };
}
