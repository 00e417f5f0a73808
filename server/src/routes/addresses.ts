/*
 * Serves a signed-in user's addresses. The handlers pass the session's user id to the service
 * beside the request's params, so the owner is not read from the params.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type AddressOperations = 'getUserAddressList' | 'getUserAddress' | 'saveUserAddress';

export function addressRoutes({ addresses }: Services): RouteTable<AddressOperations> {
  return {
    getUserAddressList: {
      auth: true,
      handle: async ({ params, session }) => ({ page: await addresses.page(session.userId, params) }),
    },
    getUserAddress: {
      auth: true,
      handle: async ({ params, session }) => ({ userAddress: await addresses.get(session.userId, params.id) }),
    },
    saveUserAddress: {
      auth: true,
      handle: async ({ params, session }) => {
        // Awaited so that a failed save rejects the request before the success message is built.
        await addresses.save(session.userId, params);
        return { msg: '保存成功' };
      },
    },
  };
}
