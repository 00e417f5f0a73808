/*
 * Lets a signed-in user apply for a shipment, look up shipment orders and confirm receipt. The
 * handlers pass the session's user id ahead of anything from the params, so a request cannot name
 * another user to act for.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type ShipmentOperations =
  | 'applyHostingShipment'
  | 'getShipmentOrderList'
  | 'getShipmentOrder'
  | 'confirmReceive';

export function shipmentRoutes({ shipments }: Services): RouteTable<ShipmentOperations> {
  return {
    applyHostingShipment: {
      auth: true,
      // The service's result is dropped: the call is awaited so that a refusal replaces the
      // success msg.
      handle: async ({ params, session }) => {
        await shipments.apply(session.userId, params);
        return { msg: '申请提交成功' };
      },
    },
    getShipmentOrderList: {
      auth: true,
      handle: async ({ params, session }) => ({ page: await shipments.page(session.userId, params) }),
    },
    getShipmentOrder: {
      auth: true,
      handle: async ({ params, session }) => ({ orderShipment: await shipments.get(session.userId, params.id) }),
    },
    confirmReceive: {
      auth: true,
      handle: async ({ params, session }) => {
        await shipments.confirmReceive(session.userId, params.id);
        return { msg: '已确认收货' };
      },
    },
  };
}
