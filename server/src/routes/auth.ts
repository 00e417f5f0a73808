import { none, phone, record, signInData, smsCode, text } from '../http/schemas';
import type { Services } from '../services';
import type { RouteTable } from './types';

export type AuthOperations = 'login' | 'loginCode' | 'logout' | 'setRegister' | 'getPhoneCode' | 'verifyCode';

export function authRoutes({ accounts, tokens }: Services): RouteTable<AuthOperations> {
  return {
    login: {
      params: record({ userName: text(20), password: text(64) }),
      reply: { data: signInData },
      handle: async ({ params }) => ({
        msg: '登录成功',
        data: await accounts.signInWithPassword(params.userName, params.password),
      }),
    },
    loginCode: {
      params: record({ phone, code: smsCode }),
      reply: { data: signInData },
      handle: async ({ params }) => ({
        msg: '登录成功',
        data: await accounts.signInWithCode(params.phone, params.code),
      }),
    },
    logout: {
      params: none,
      auth: true,
      handle: async ({ session }) => {
        await tokens.revoke(session);
        return { msg: '已退出登录' };
      },
    },
    setRegister: {
      params: record({ phone, code: smsCode, nickName: text(50), remark: text(100) }),
      reply: { data: signInData },
      handle: async ({ params: { phone, code, nickName, remark } }) => ({
        msg: '注册成功',
        data: await accounts.register(phone, code, nickName, remark),
      }),
    },
    getPhoneCode: {
      params: record({ phone, type: { type: 'integer', enum: [1, 3] } }),
      statusRefusals: true,
      handle: async ({ params, clientAddress }) => {
        await accounts.sendCode(params.phone, params.type as 1 | 3, clientAddress);
        return { msg: '验证码已发送' };
      },
    },
    verifyCode: {
      params: record({ phone, code: smsCode }),
      statusRefusals: true,
      handle: async ({ params }) => {
        await accounts.checkRegistrationCode(params.phone, params.code);
        return { msg: '验证成功' };
      },
    },
  };
}
