import { none, phone, record, signInData, smsCode, text } from '../http/schemas';
import type { Services } from '../services';
import type { RouteTable } from './types';

export type AuthOperations = 'login' | 'loginCode' | 'logout' | 'setRegister' | 'getPhoneCode' | 'verifyCode';

export function authRoutes({ accounts, tokens }: Services): RouteTable<AuthOperations> {
  return {
    login: {
      params: record({ userName: text(20), password: text(64) }),
      reply: { data: signInData },
      handle: async ({ params, clientAddress }) => ({
        msg: '登录成功',
        data: await accounts.signInWithPassword(params.userName, params.password, clientAddress),
      }),
    },
    loginCode: {
      params: record({ phone, code: smsCode }),
      reply: { data: signInData },
      handle: async ({ params, clientAddress }) => ({
        msg: '登录成功',
        data: await accounts.signInWithCode(params.phone, params.code, clientAddress),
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
      params: record(
        { phone, type: { type: 'integer', enum: [1, 3] }, captchaId: text(64), captchaCode: text(8) },
        ['phone', 'type'],
      ),
      statusRefusals: true,
      limitPerAddress: true,
      // A picture check the caller is to answer in its next request.
      refusal: { captcha: record({ id: { type: 'string' }, image: { type: 'string' } }) },
      handle: async ({ params: { phone, type, ...answer }, clientAddress }) => {
        await accounts.sendCode(phone, type as 1 | 3, clientAddress, answer);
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
