/*
 * Maps the sign-in, registration and code operations to the accounts service, and sign-out to the
 * token service. The handlers return a message and any data, and the operation table's
 * registration wraps them in the envelope. Of these only logout asks for a token.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type AuthOperations = 'login' | 'loginCode' | 'logout' | 'setRegister' | 'getPhoneCode' | 'verifyCode';

export function authRoutes({ accounts, tokens }: Services): RouteTable<AuthOperations> {
  return {
    login: {
      handle: async ({ params, clientAddress }) => ({
        msg: '登录成功',
        data: await accounts.signInWithPassword(params.userName, params.password, clientAddress),
      }),
    },
    loginCode: {
      handle: async ({ params, clientAddress }) => ({
        msg: '登录成功',
        data: await accounts.signInWithCode(params.phone, params.code, clientAddress),
      }),
    },
    logout: {
      auth: true,
      // Revokes the session this request came with, which is there because auth is true.
      handle: async ({ session }) => {
        await tokens.revoke(session);
        return { msg: '已退出登录' };
      },
    },
    setRegister: {
      handle: async ({ params: { phone, code, nickName, remark } }) => ({
        msg: '注册成功',
        data: await accounts.register(phone, code, nickName, remark),
      }),
    },
    getPhoneCode: {
      statusRefusals: true,
      limitPerAddress: true,
      // Members other than phone and type are gathered in answer and passed on whole.
      handle: async ({ params: { phone, type, ...answer }, clientAddress }) => {
        await accounts.sendCode(phone, type, clientAddress, answer);
        return { msg: '验证码已发送' };
      },
    },
    verifyCode: {
      statusRefusals: true,
      handle: async ({ params }) => {
        // The result is not used: success means only that the check did not throw.
        await accounts.checkRegistrationCode(params.phone, params.code);
        return { msg: '验证成功' };
      },
    },
  };
}
