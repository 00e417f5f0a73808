import { id, pageOf, paging, record } from '../http/schemas';
import type { Services } from '../services';
import type { NoticeType } from '../services/content/notices';
import type { RouteTable } from './types';

export type NoticeOperations = 'getNoticeList' | 'getNotice' | 'findIdListByType';

const type = { type: 'integer', enum: [1, 2] };

const notice = {
  type: 'object',
  properties: {
    id,
    type,
    title: { type: 'string' },
    content: { type: 'string' },
    createDate: { type: 'string' },
  },
  required: ['id', 'type', 'title', 'content', 'createDate'],
};

/** Platform notices are open to anyone; system messages need the caller's token. */
export function noticeRoutes({ notices }: Services): RouteTable<NoticeOperations> {
  return {
    getNoticeList: {
      params: record({ ...paging, type }),
      auth: 'optional',
      reply: { page: pageOf(notice) },
      handle: async ({ params: { type, ...paging }, session }) => ({
        page: await notices.page(session, type as NoticeType, paging),
      }),
    },
    getNotice: {
      params: record({ id }),
      auth: 'optional',
      reply: { notice },
      handle: async ({ params, session }) => ({ notice: await notices.get(session, Number(params.id)) }),
    },
    findIdListByType: {
      params: record({ type }),
      auth: 'optional',
      reply: { list: { type: 'array', items: id } },
      handle: async ({ params, session }) => ({ list: await notices.ids(session, params.type as NoticeType) }),
    },
  };
}
