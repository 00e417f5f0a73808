import { id, none, record, text } from '../http/schemas';
import type { Services } from '../services';
import type { CardForm } from '../services/accounts/bankCards';
import type { RouteTable } from './types';

export type IdentityOperations =
  | 'setRealName'
  | 'getUserBankList'
  | 'getUserBank'
  | 'bindUserBank'
  | 'unbindUserBank';

const bankCard = {
  type: 'object',
  properties: {
    id,
    bankName: { type: 'string' },
    holderName: { type: 'string' },
    lastFour: { type: 'string' },
    createDate: { type: 'string' },
  },
  required: ['id', 'bankName', 'holderName', 'lastFour', 'createDate'],
};

const byId = record({ id });

// The contract leaves the card operations' parameters open; the schemas here fix them, so they are read as such.
const cardId = (params: unknown) => Number((params as { id: number }).id);
const cardForm = (params: unknown) => params as CardForm;

/** The user's legal identity and bank cards; their numbers never come back, and never reach a log. */
export function identityRoutes({ identities, bankCards }: Services): RouteTable<IdentityOperations> {
  return {
    setRealName: {
      params: record({ realName: text(60), cardId: text(32) }),
      auth: true,
      handle: async ({ params, session }) => {
        await identities.verify(session.userId, params.realName, params.cardId);
        return { msg: '实名认证成功' };
      },
    },
    getUserBankList: {
      params: none,
      auth: true,
      reply: { list: { type: 'array', items: bankCard } },
      handle: async ({ session }) => ({ list: await bankCards.list(session.userId) }),
    },
    getUserBank: {
      params: byId,
      auth: true,
      reply: { userBank: bankCard },
      handle: async ({ params, session }) => ({
        userBank: await bankCards.get(session.userId, cardId(params)),
      }),
    },
    bindUserBank: {
      params: record({ cardNo: text(32), holderName: text(60), bankName: text(60) }),
      auth: true,
      reply: { userBank: bankCard },
      handle: async ({ params, session }) => ({
        msg: '银行卡已绑定',
        userBank: await bankCards.bind(session.userId, cardForm(params)),
      }),
    },
    unbindUserBank: {
      params: byId,
      auth: true,
      handle: async ({ params, session }) => {
        await bankCards.unbind(session.userId, cardId(params));
        return { msg: '银行卡已解绑' };
      },
    },
  };
}
