/*
 * Maps the sign-in operations to the accounts service and signing out to tokens. Handlers get one
 * call object, take the parameters from it and pass the rest on as the origin of the request. The
 * flags beside each handler are read when registerOperations builds the routes.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type AuthOperations = 'login' | 'loginCode' | 'logout' | 'setRegister' | 'getPhoneCode' | 'verifyCode';

/** Every operation here that names a number without a session is limited per client address, as code requests are. */
export function authRoutes({ accounts, tokens }: Services): RouteTable<AuthOperations> {
  return {
    login: {
      limitPerAddress: true,
      // The origin is what remains of the call: the client's address, the device id and the
      // session, which is null here because the route runs no token check.
      handle: async ({ params, ...origin }) => ({
        msg: '登录成功',
        data: await accounts.signInWithPassword(params.userName, params.password, origin),
      }),
    },
    loginCode: {
      limitPerAddress: true,
      handle: async ({ params, ...origin }) => ({
        msg: '登录成功',
        data: await accounts.signInWithCode(params.phone, params.code, origin),
      }),
    },
    logout: {
      auth: true,
      handle: async ({ session }) => {
        // The token check has run before this, so there is a session to revoke.
        await tokens.revoke(session);
        return { msg: '已退出登录' };
      },
    },
    setRegister: {
      limitPerAddress: true,
      handle: async ({ params: { phone, code, nickName, remark }, ...origin }) => ({
        msg: '注册成功',
        data: await accounts.register(phone, code, nickName, remark, origin),
      }),
    },
    getPhoneCode: {
      statusRefusals: true,
      limitPerAddress: true,
      handle: async ({ params: { phone, type, proof }, ...origin }) => {
        // The reply confirms sending only after sendCode has resolved; the code itself is not in
        // it.
        await accounts.sendCode(phone, type, origin, proof);
        return { msg: '验证码已发送' };
      },
    },
    verifyCode: {
      statusRefusals: true,
      limitPerAddress: true,
      handle: async ({ params, ...origin }) => {
        await accounts.checkRegistrationCode(params.phone, params.code, origin);
        return { msg: '验证成功' };
      },
    },
  };
}
