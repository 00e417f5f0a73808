import type { Kysely } from 'kysely';

import { defaultNickName } from '../../../../contract/accounts';
import type { SignInData, UserRecord } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { userRepository } from '../../repositories/accounts/users';
import type { CodeService } from './codes';
import { checkPassword } from './passwords';
import { checkNickName, checkRemark } from './profile';
import { accountDisabled, Refusal } from '../shared/refusal';
import type { TokenService } from './tokens';
import { userRecord } from './userRecord';

const failuresBeforeLock = 100;
const lockFor = 60 * 60_000;

const alreadyRegistered = (code = 409) => new Refusal(code, '该手机号已注册，请直接登录');
const wrongPassword = () => new Refusal(400, '账号或密码错误');

export function accountService(db: Kysely<Database>, codes: CodeService, tokens: TokenService, now: () => number) {
  const users = userRepository(db);

  async function findUser(id: number) {
    const row = await users.findById(id);
    if (!row) throw new Refusal(404, '用户不存在');
    return row;
  }

  return {
    /** Sign-in codes go only to registered numbers, registration codes only to new ones. */
    async sendCode(phone: string, type: 1 | 3, clientAddress: string): Promise<void> {
      const user = await users.findByPhone(phone);
      if (type === 1 && !user) throw new Refusal(400, '该手机号尚未注册');
      if (type === 3 && user) throw alreadyRegistered(400);
      if (user && user.disabled_at !== null) throw accountDisabled(403);
      if (user?.code_locked_until && user.code_locked_until > now()) throw lockedOut(user.code_locked_until - now());
      await codes.send(phone, type === 1 ? 'login' : 'register', clientAddress);
    },

    async signInWithCode(phone: string, code: string): Promise<SignInData> {
      const user = await users.findByPhone(phone);
      if (!user) throw new Refusal(404, '该手机号尚未注册');
      if (user.disabled_at !== null) throw accountDisabled(403);
      if (user.code_locked_until && user.code_locked_until > now()) throw lockedOut(user.code_locked_until - now());
      const ticket = await codes.check(phone, 'login', code).catch(async (error: unknown) => {
        if (error instanceof Refusal) await users.addCodeFailure(user.id, failuresBeforeLock, now() + lockFor);
        throw error;
      });
      return db.transaction().execute(async (trx) => {
        await codes.use(trx, ticket);
        await userRepository(trx).clearCodeFailures(user.id);
        return { user: await userRecord(trx, user, now()), token: await tokens.issue(trx, user.id) };
      });
    },

    async signInWithPassword(phone: string, password: string): Promise<SignInData> {
      const user = await users.findByPhone(phone);
      if (!user) throw wrongPassword();
      if (!user.password_hash) throw new Refusal(400, '该账号未设置密码，请使用验证码登录');
      if (!(await checkPassword(password, user.password_hash))) throw wrongPassword();
      // Only after the password: who does not know it learns nothing of the account.
      if (user.disabled_at !== null) throw accountDisabled(403);
      return db.transaction().execute(async (trx) => ({
        user: await userRecord(trx, user, now()),
        token: await tokens.issue(trx, user.id),
      }));
    },

    /** The registration steps check the code first and send it again to `register`, which uses it up. */
    async checkRegistrationCode(phone: string, code: string): Promise<void> {
      await codes.check(phone, 'register', code);
    },

    async register(phone: string, code: string, nickName: string, remark: string): Promise<SignInData> {
      // The name the client offers by default is longer than a chosen one may be; it is taken as offered.
      const nick_name = nickName === defaultNickName(phone) ? nickName : checkNickName(nickName);
      const profile = { nick_name, remark: checkRemark(remark) };
      if (await users.findByPhone(phone)) throw alreadyRegistered();
      const ticket = await codes.check(phone, 'register', code);
      return db.transaction().execute(async (trx) => {
        await codes.use(trx, ticket);
        const user = await userRepository(trx).insertIfNew({ phone, ...profile, created_at: now() });
        if (!user) throw alreadyRegistered();
        return { user: await userRecord(trx, user, now()), token: await tokens.issue(trx, user.id) };
      });
    },

    async user(id: number): Promise<UserRecord> {
      return userRecord(db, await findUser(id), now());
    },

    async setNickName(id: number, nickName: string): Promise<UserRecord> {
      await users.update(id, { nick_name: checkNickName(nickName) });
      return userRecord(db, await findUser(id), now());
    },

    async setRemark(id: number, remark: string): Promise<UserRecord> {
      await users.update(id, { remark: checkRemark(remark) });
      return userRecord(db, await findUser(id), now());
    },
  };
}

function lockedOut(left: number) {
  return new Refusal(429, `验证码错误次数过多，请${Math.ceil(left / 60_000)}分钟后再试`);
}

export type AccountService = ReturnType<typeof accountService>;
