import { none, record, text, userRecord } from '../http/schemas';
import type { Services } from '../services';
import type { RouteTable } from './types';

export type UserOperations = 'getUserInfo' | 'upUserNickName' | 'upUserRemark';

export function userRoutes({ accounts }: Services): RouteTable<UserOperations> {
  return {
    getUserInfo: {
      params: none,
      auth: true,
      statusRefusals: true,
      reply: { data: userRecord },
      handle: async ({ session }) => ({ data: await accounts.user(session.userId) }),
    },
    upUserNickName: {
      params: record({ nickName: text(50) }),
      auth: true,
      reply: { data: userRecord },
      handle: async ({ params, session }) => ({
        msg: '昵称已修改',
        data: await accounts.setNickName(session.userId, params.nickName),
      }),
    },
    upUserRemark: {
      params: record({ remark: text(100) }),
      auth: true,
      reply: { data: userRecord },
      handle: async ({ params, session }) => ({
        msg: '签名已修改',
        data: await accounts.setRemark(session.userId, params.remark),
      }),
    },
  };
}
