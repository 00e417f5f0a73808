import type { Kysely } from 'kysely';

import { defaultNickName } from '../../../../contract/accounts';
import type { SignInData, UserRecord } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { userRepository } from '../../repositories/accounts/users';
import type { CaptchaAnswer, CaptchaService } from './captchas';
import { WrongCode, type CodeService } from './codes';
import { failureCounter } from './failureCounter';
import { passwordGuard } from './passwordGuard';
import { checkPassword, decoyHash } from './passwords';
import { checkNickName, checkRemark } from './profile';
import { accountDisabled, Refusal } from '../shared/refusal';
import type { TokenService } from './tokens';
import { userRecord } from './userRecord';

const hour = 60 * 60_000;
// A number gets at most 10 codes a day of 5 tries each: 20 wrong ones from one address is a guesser.
const codeRule = { window: hour, lockAt: 20, lockFor: hour };
/** Codes a number gets in a day before each further one needs a picture check. */
const codesBeforeCaptcha = 3;

const alreadyRegistered = (code = 409) => new Refusal(code, '该手机号已注册，请直接登录');
const wrongPassword = () => new Refusal(400, '账号或密码错误');
// Failures lock a number for the address they came from only: nobody elsewhere can lock its owner out.
const codeKey = (phone: string, clientAddress: string) => `code:${phone}@${clientAddress}`;

export function accountService(
  db: Kysely<Database>,
  codes: CodeService,
  captchas: CaptchaService,
  tokens: TokenService,
  now: () => number,
) {
  const users = userRepository(db);
  const failures = failureCounter(db, now);
  const passwords = passwordGuard(failures, now);

  async function findUser(id: number) {
    const row = await users.findById(id);
    if (!row) throw new Refusal(404, '用户不存在');
    return row;
  }

  async function refuseLocked(phone: string, clientAddress: string) {
    const left = await failures.lockedFor(codeKey(phone, clientAddress));
    if (left > 0) throw lockedOut(left);
  }

  return {
    /** Sign-in codes go only to registered numbers, registration codes only to new ones. */
    async sendCode(phone: string, type: 1 | 3, clientAddress: string, answer: CaptchaAnswer = {}): Promise<void> {
      const user = await users.findByPhone(phone);
      if (type === 1 && !user) throw new Refusal(400, '该手机号尚未注册');
      if (type === 3 && user) throw alreadyRegistered(400);
      if (user && user.disabled_at !== null) throw accountDisabled(403);
      await refuseLocked(phone, clientAddress);
      const purpose = type === 1 ? 'login' : 'register';
      if ((await codes.sentToday(phone, purpose)) >= codesBeforeCaptcha) await captchas.require(phone, answer);
      await codes.send(phone, purpose, clientAddress);
    },

    async signInWithCode(phone: string, code: string, clientAddress: string): Promise<SignInData> {
      const user = await users.findByPhone(phone);
      if (!user) throw new Refusal(404, '该手机号尚未注册');
      if (user.disabled_at !== null) throw accountDisabled(403);
      await refuseLocked(phone, clientAddress);
      const ticket = await codes.check(phone, 'login', code).catch(async (error: unknown) => {
        if (error instanceof WrongCode) await failures.add(codeKey(phone, clientAddress), codeRule);
        throw error;
      });
      const signedIn = await db.transaction().execute(async (trx) => {
        await codes.use(trx, ticket);
        return { user: await userRecord(trx, user, now()), token: await tokens.issue(trx, user.id) };
      });
      await failures.clear(codeKey(phone, clientAddress));
      await passwords.succeeded(phone);
      return signedIn;
    },

    async signInWithPassword(userName: string, password: string, clientAddress: string): Promise<SignInData> {
      await passwords.admit(userName, clientAddress);
      const user = await users.findByPhone(userName);
      // Every failure looks and takes alike, whether the account is missing, has no password or another one.
      const right = await checkPassword(password, user?.password_hash ?? (await decoyHash()));
      if (!user?.password_hash || !right) {
        await passwords.failed(userName, clientAddress);
        throw wrongPassword();
      }
      await passwords.succeeded(userName);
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
