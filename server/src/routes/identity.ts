/*
 * Handles real-name verification and the user's bank cards, all for signed-in users. The user id
 * comes from the session and never from the parameters, so a client cannot name another user in
 * the request.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type IdentityOperations =
  | 'setRealName'
  | 'getUserBankList'
  | 'getUserBank'
  | 'bindUserBank'
  | 'unbindUserBank';

/** The user's legal identity and bank cards; their numbers never come back, and never reach a log. */
export function identityRoutes({ identities, bankCards }: Services): RouteTable<IdentityOperations> {
  return {
    setRealName: {
      auth: true,
      handle: async ({ params, session }) => {
        // Nothing from the verification is returned, only the message.
        await identities.verify(session.userId, params.realName, params.cardId);
        return { msg: '实名认证成功' };
      },
    },
    getUserBankList: {
      auth: true,
      handle: async ({ session }) => ({ list: await bankCards.list(session.userId) }),
    },
    getUserBank: {
      auth: true,
      // Both ids are passed, so the service can tell whose card is asked for.
      handle: async ({ params, session }) => ({ userBank: await bankCards.get(session.userId, params.id) }),
    },
    bindUserBank: {
      auth: true,
      handle: async ({ params, session }) => ({
        msg: '银行卡已绑定',
        userBank: await bankCards.bind(session.userId, params),
      }),
    },
    unbindUserBank: {
      auth: true,
      handle: async ({ params, session }) => {
        await bankCards.unbind(session.userId, params.id);
        return { msg: '银行卡已解绑' };
      },
    },
  };
}
