import { shipmentOrder } from '../http/holdingRecords';
import { id, pageOf, paging, record, text } from '../http/schemas';
import type { Services } from '../services';
import type { RouteTable } from './types';

export type ShipmentOperations =
  | 'applyHostingShipment'
  | 'getShipmentOrderList'
  | 'getShipmentOrder'
  | 'confirmReceive';

// Only bounds on size here: the service names the member at fault in its refusal.
const receiver = text(400);

const shipmentRequest = record({
  orderHosting: record({ id }),
  receiveName: receiver,
  receivePhone: receiver,
  receiveAddress: receiver,
});

export function shipmentRoutes({ shipments }: Services): RouteTable<ShipmentOperations> {
  return {
    applyHostingShipment: {
      params: shipmentRequest,
      auth: true,
      handle: async ({ params, session }) => {
        await shipments.apply(session.userId, { ...params, orderHosting: { id: Number(params.orderHosting.id) } });
        return { msg: '申请提交成功' };
      },
    },
    getShipmentOrderList: {
      params: record(paging),
      auth: true,
      reply: { page: pageOf(shipmentOrder) },
      handle: async ({ params, session }) => ({ page: await shipments.page(session.userId, params) }),
    },
    getShipmentOrder: {
      params: record({ id }),
      auth: true,
      reply: { orderShipment: shipmentOrder },
      handle: async ({ params, session }) => ({
        orderShipment: await shipments.get(session.userId, Number(params.id)),
      }),
    },
    confirmReceive: {
      params: record({ id }),
      auth: true,
      handle: async ({ params, session }) => {
        await shipments.confirmReceive(session.userId, Number(params.id));
        return { msg: '已确认收货' };
      },
    },
  };
}
