import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';

import { PERSONAL_DATA_PDF_PATH } from '../../../contract/downloads';
import type { Services } from '../services';
import type { RouteTable } from './types';

export type UserOperations =
  | 'getUserInfo'
  | 'upUserNickName'
  | 'upUserRemark'
  | 'getPersonalData'
  | 'sendDeregisterCode'
  | 'deregister';

/** The user's own record, what the service holds about them, and closing the account. */
export function userRoutes({ accounts, privacy }: Services): RouteTable<UserOperations> {
  return {
    getUserInfo: {
      auth: true,
      statusRefusals: true,
      handle: async ({ session }) => ({ data: await accounts.user(session.userId) }),
    },
    upUserNickName: {
      auth: true,
      handle: async ({ params, session }) => ({
        msg: '昵称已修改',
        data: await accounts.setNickName(session.userId, params.nickName),
      }),
    },
    upUserRemark: {
      auth: true,
      handle: async ({ params, session }) => ({
        msg: '签名已修改',
        data: await accounts.setRemark(session.userId, params.remark),
      }),
    },
    getPersonalData: {
      auth: true,
      handle: async ({ session }) => ({ data: await privacy.personalData(session.userId) }),
    },
    sendDeregisterCode: {
      auth: true,
      // The code popup opens only on a reply that reached its success step.
      statusRefusals: true,
      handle: async ({ session, clientAddress }) => {
        await privacy.sendDeregisterCode(session.userId, clientAddress);
        return { msg: '验证码已发送' };
      },
    },
    deregister: {
      auth: true,
      handle: async ({ params, session }) => {
        await privacy.deregister(session.userId, params.code);
        return { msg: '账号已注销' };
      },
    },
  };
}

/** The readable copy of what `getPersonalData` answers, as a PDF beside the operation table, with the same token. */
export function personalDataDownload(api: FastifyInstance, services: Services, requireToken: preHandlerAsyncHookHandler) {
  api.get(PERSONAL_DATA_PDF_PATH, {
    preHandler: requireToken,
    handler: async (request, reply) => {
      // The token check has set the session.
      const file = await services.privacy.personalDataPdf(request.session!.userId);
      return reply
        .type('application/pdf')
        .header('content-disposition', 'attachment; filename="personal-data.pdf"')
        .header('cache-control', 'no-store')
        .send(file);
    },
  });
}
