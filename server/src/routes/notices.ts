/*
 * Binds the notice operations to one service that gets the session first, null when no token came,
 * so the same call serves anonymous and signed-in callers.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type NoticeOperations = 'getNoticeList' | 'getNotice' | 'findIdListByType';

/** Platform notices are open to anyone; system messages need the caller's token. */
export function noticeRoutes({ notices }: Services): RouteTable<NoticeOperations> {
  return {
    getNoticeList: {
      auth: 'optional',
      // Whatever is not `type` goes on as the paging argument.
      handle: async ({ params: { type, ...paging }, session }) => ({ page: await notices.page(session, type, paging) }),
    },
    getNotice: {
      auth: 'optional',
      handle: async ({ params, session }) => ({ notice: await notices.get(session, params.id) }),
    },
    findIdListByType: {
      auth: 'optional',
      handle: async ({ params, session }) => ({ list: await notices.ids(session, params.type) }),
    },
  };
}
