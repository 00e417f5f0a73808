/*
 * Lets signed-in users read their own profile and change nickname or remark, with the account
 * taken from the session.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type UserOperations = 'getUserInfo' | 'upUserNickName' | 'upUserRemark';

export function userRoutes({ accounts }: Services): RouteTable<UserOperations> {
  return {
    getUserInfo: {
      auth: true,
      statusRefusals: true,
      handle: async ({ session }) => ({ data: await accounts.user(session.userId) }),
    },
    upUserNickName: {
      auth: true,
      // `data` is read again after the update, so the client gets the name as stored, not as
      // typed.
      handle: async ({ params, session }) => ({
        msg: '昵称已修改',
        data: await accounts.setNickName(session.userId, params.nickName),
      }),
    },
    upUserRemark: {
      auth: true,
      // As with the nickname, the record comes back fresh from the database.
      handle: async ({ params, session }) => ({
        msg: '签名已修改',
        data: await accounts.setRemark(session.userId, params.remark),
      }),
    },
  };
}
