/*
 * Lets signed-in users list and read their hosting orders and extend one, with the session's user
 * id passed to each service call.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type HostingOperations = 'getHostingOrderList' | 'getHostingOrder' | 'setHostingPostpone';

export function hostingRoutes({ hosting, postpone }: Services): RouteTable<HostingOperations> {
  return {
    getHostingOrderList: {
      auth: true,
      handle: async ({ params, session }) => ({ page: await hosting.page(session.userId, params) }),
    },
    getHostingOrder: {
      auth: true,
      // The service's result is returned unwrapped, so its own members land directly in the
      // envelope.
      handle: async ({ params, session }) => hosting.get(session.userId, params.id),
    },
    setHostingPostpone: {
      auth: true,
      handle: async ({ params, session }) => {
        await postpone.extend(session.userId, params);
        return { msg: '仓管延期成功' };
      },
    },
  };
}
