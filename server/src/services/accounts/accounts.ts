import type { Kysely, Transaction } from 'kysely';

import { defaultNickName } from '../../../../contract/accounts';
import { CONSENT_DOCUMENT } from '../../../../contract/privacy';
import type { SignInData, UserRecord } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { privacyRepository } from '../../repositories/accounts/privacy';
import { userRepository, type UserRow } from '../../repositories/accounts/users';
import { ACCOUNT_CODE_REFUSED, type CodeService, type CodeTicket } from './codes';
import { failureCounter } from './failureCounter';
import type { KnownDeviceService } from './knownDevices';
import { checkPassword, decoyHash } from './passwords';
import { checkNickName, checkRemark } from './profile';
import type { ProofOfWorkService } from './proofOfWork';
import { accountDisabled, Refusal } from '../shared/refusal';
import { signInGuard, type Caller } from './signInGuard';
import type { TokenService } from './tokens';
import { userRecord } from './userRecord';

/** Codes a number gets in a day, from one share (a known device, or everyone else), before each further one needs a proof of work. */
const codesBeforeProof = 3;

const alreadyRegistered = (code = 409) => new Refusal(code, '该手机号已注册，请直接登录');
const wrongPassword = () => new Refusal(400, '账号或密码错误');

/** Where an unauthenticated request came from: its address and the random id its device keeps, if it sent one. */
export interface Origin {
  clientAddress: string;
  deviceId?: string;
}

export function accountService(
  db: Kysely<Database>,
  codes: CodeService,
  proofs: ProofOfWorkService,
  devices: KnownDeviceService,
  tokens: TokenService,
  now: () => number,
) {
  const users = userRepository(db);
  const failures = failureCounter(db, now);
  const passwords = signInGuard(failures, 'password');
  const codeTries = signInGuard(failures, 'code');

  async function findUser(id: number) {
    const row = await users.findById(id);
    if (!row) throw new Refusal(404, '用户不存在');
    return row;
  }

  /** The caller as the limits count it: a known device of the account, or one of everyone else. */
  async function callerOf(user: UserRow | undefined, origin: Origin): Promise<Caller> {
    const device = user ? await devices.known(user.id, origin.deviceId) : null;
    return { clientAddress: origin.clientAddress, device };
  }

  /** Checks a sign-in or registration code; every failure, wrong or without a live code, counts against the caller. */
  function checkCode(phone: string, purpose: 'login' | 'register', code: string, caller: Caller): Promise<CodeTicket> {
    return codeTries.attempt(phone, caller, () => codes.check(phone, purpose, code, caller.device !== null));
  }

  /**
   * The account's sign-in, in one transaction with the device it came from becoming known and, the first time, the
   * consent the client asks before registering or signing in.
   */
  function signIn(trx: Transaction<Database>, user: UserRow, origin: Origin, step: 'register' | 'sign-in' = 'sign-in'): Promise<SignInData> {
    return privacyRepository(trx)
      .recordConsent(user.id, CONSENT_DOCUMENT, step, now())
      .then(() => devices.signedIn(trx, user.id, origin.deviceId))
      .then(async () => ({ user: await userRecord(trx, user, now()), token: await tokens.issue(trx, user.id) }));
  }

  return {
    /** Sign-in codes go only to registered numbers, registration codes only to new ones. */
    async sendCode(phone: string, type: 1 | 3, origin: Origin, proof?: string): Promise<void> {
      const user = await users.findByPhone(phone);
      if (type === 1 && !user) throw new Refusal(400, '该手机号尚未注册');
      if (type === 3 && user) throw alreadyRegistered(400);
      if (user && user.disabled_at !== null) throw accountDisabled(403);
      const caller = await callerOf(user, origin);
      await codeTries.check(phone, caller);
      const purpose = type === 1 ? 'login' : 'register';
      if ((await codes.sentToday(phone, purpose, caller.device)) >= codesBeforeProof) {
        await proofs.require(phone, origin.clientAddress, proof);
      }
      await codes.send(phone, purpose, origin.clientAddress, caller.device);
    },

    /** A number without an account has no live code: it is refused and counted as a wrong one is. */
    async signInWithCode(phone: string, code: string, origin: Origin): Promise<SignInData> {
      const user = await users.findByPhone(phone);
      const caller = await callerOf(user, origin);
      const ticket = await checkCode(phone, 'login', code, caller);
      // Only after the code: who does not have it learns nothing of the account.
      if (!user) throw new Refusal(400, ACCOUNT_CODE_REFUSED);
      if (user.disabled_at !== null) throw accountDisabled(403);
      const signedIn = await db.transaction().execute(async (trx) => {
        await codes.use(trx, ticket);
        return signIn(trx, user, origin);
      });
      await passwords.clear(phone, caller);
      return signedIn;
    },

    async signInWithPassword(userName: string, password: string, origin: Origin): Promise<SignInData> {
      const user = await users.findByPhone(userName);
      const caller = await callerOf(user, origin);
      const account = await passwords.attempt(userName, caller, async () => {
        // Every failure looks and takes alike, whether the account is missing, has no password or another one.
        const right = await checkPassword(password, user?.password_hash ?? (await decoyHash()));
        if (!user?.password_hash || !right) throw wrongPassword();
        return user;
      });
      // Only after the password: who does not know it learns nothing of the account.
      if (account.disabled_at !== null) throw accountDisabled(403);
      return db.transaction().execute((trx) => signIn(trx, account, origin));
    },

    /** The registration steps check the code first and send it again to `register`, which uses it up. */
    async checkRegistrationCode(phone: string, code: string, origin: Origin): Promise<void> {
      await checkCode(phone, 'register', code, await callerOf(undefined, origin));
    },

    async register(phone: string, code: string, nickName: string, remark: string, origin: Origin): Promise<SignInData> {
      // The name the client offers by default is longer than a chosen one may be; it is taken as offered.
      const nick_name = nickName === defaultNickName(phone) ? nickName : checkNickName(nickName);
      const profile = { nick_name, remark: checkRemark(remark) };
      // A registered number has no live registration code: the code's refusal comes first and tells nothing.
      const ticket = await checkCode(phone, 'register', code, await callerOf(undefined, origin));
      return db.transaction().execute(async (trx) => {
        await codes.use(trx, ticket);
        const user = await userRepository(trx).insertIfNew({ phone, ...profile, created_at: now() });
        if (!user) throw alreadyRegistered();
        return signIn(trx, user, origin, 'register');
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

export type AccountService = ReturnType<typeof accountService>;
