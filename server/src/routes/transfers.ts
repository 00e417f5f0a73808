/*
 * Routes for putting up, browsing and buying transfers. Issuing and buying need a signed-in user,
 * while the two lookups also serve anonymous callers and then pass a null session to the service.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type TransferOperations = 'issueTransfer' | 'getTransferOrderList' | 'getTransferOrder' | 'buyTransfer';

export function transferRoutes({ transfers, transferPurchases }: Services): RouteTable<TransferOperations> {
  return {
    issueTransfer: {
      auth: true,
      handle: async ({ params, session }) => {
        await transfers.issue(session.userId, params);
        return { msg: '发布成功' };
      },
    },
    getTransferOrderList: {
      auth: 'optional',
      sharedPage: true,
      // With `sharedPage` set and the session optional, a page made for one caller has to be a new
      // object; only one alike for everybody may be handed out again.
      handle: async ({ params, session }) => ({ page: await transfers.page(session, params) }),
    },
    getTransferOrder: {
      auth: 'optional',
      handle: async ({ params, session }) => ({ aacpOrderTransfer: await transfers.get(session, params.id) }),
    },
    buyTransfer: {
      auth: true,
      handle: async ({ params, session, clientAddress }) => ({
        msg: '验证码已发送',
        payMsg: await transferPurchases.buy(session.userId, params, clientAddress),
      }),
    },
  };
}
