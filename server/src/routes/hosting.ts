import { hostingOrder } from '../http/holdingRecords';
import { id, pageOf, paging, record, text } from '../http/schemas';
import type { Services } from '../services';
import type { ExtensionForm } from '../services/custody/postpone';
import type { RouteTable } from './types';

export type HostingOperations = 'getHostingOrderList' | 'getHostingOrder' | 'setHostingPostpone';

const figure = { type: 'number' };
const status = { type: 'integer', minimum: 0, maximum: 6 };

/**
 * The extension record, member by member. The client sends the whole hosting order and the rate it priced
 * with; only the order's id is kept, and the fee is worked out again from our configuration.
 */
const extensionForm = record(
  {
    hostingServiceFee: { type: ['number', 'string'], maxLength: 20 },
    hostingFee: figure,
    hostingLength: { type: 'integer' },
    // The end date the client saw: a request made on an older view of the lot (a second tap) pays nothing.
    order: record({ id, endDate: text(20) }),
    orderPay: record(
      { payerPrice: figure, payerMethod: { type: 'integer' }, payerDevice: text(200), payerPlatform: text(20) },
      ['payerPrice', 'payerMethod'],
    ),
  },
  ['hostingFee', 'hostingLength', 'order', 'orderPay'],
);

export function hostingRoutes({ hosting, postpone }: Services): RouteTable<HostingOperations> {
  return {
    getHostingOrderList: {
      params: record({ ...paging, status }, ['pageNo', 'pageSize']),
      auth: true,
      reply: { page: pageOf(hostingOrder) },
      handle: async ({ params, session }) => ({ page: await hosting.page(session.userId, params) }),
    },
    getHostingOrder: {
      params: record({ id }),
      auth: true,
      reply: { orderHosting: hostingOrder, shipmentStatus: { type: 'integer' } },
      handle: async ({ params, session }) => hosting.get(session.userId, Number(params.id)),
    },
    setHostingPostpone: {
      params: extensionForm,
      auth: true,
      handle: async ({ params, session }) => {
        // The schema above has given the body exactly this shape.
        await postpone.extend(session.userId, params as unknown as ExtensionForm);
        return { msg: '仓管延期成功' };
      },
    },
  };
}
