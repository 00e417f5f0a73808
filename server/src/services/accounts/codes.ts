import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../../db/types';
import { codeRepository, type CodeRow } from '../../repositories/accounts/codes';
import { lockNames } from '../../repositories/shared/advisoryLocks';
import type { SmsSender } from '../../sms/sender';
import {
  codeMessage,
  withdrawalCodeMessage,
  type CodePurpose,
  type PaymentPurpose,
  type SmsMessage,
  type WithdrawalAsked,
  type WithdrawalPurpose,
} from '../../sms/texts';
import { Refusal } from '../shared/refusal';
import { newCode } from '../shared/secrets';
import { unwatched, type ServiceWatch } from '../shared/watch';
import { codeHashes, type CodeHashForm } from './codeHashes';
import { fingerprint } from './fingerprint';

const life = 5 * 60_000;
export const resendAfter = 60_000;
const day = 24 * 60 * 60_000;
export const wrongTriesAllowed = 5;
/** Sign-in and registration codes, together. */
const accountPurposes = ['login', 'register'];
const perNumberPerDay = 10;
/** What one client address may ask for; everyone behind one address shares it. */
export interface AddressLimits {
  /** Sign-in and registration codes a day. */
  codesPerDay: number;
  /** Code requests a minute, whatever their outcome. */
  requestsPerMinute: number;
}
export const addressLimits: AddressLimits = { codesPerDay: 50, requestsPerMinute: 30 };
/** Payment codes: only the signed-in payer asks for them, so they are capped per order and per payer. */
const perOrder = 5;
const paymentsPerDay = 200;
/** Withdrawal codes: a handful a day is plenty for the three requests a user may have open. */
const withdrawalsPerDay = 10;
/** Codes that close an account: one is enough, a few more cover a lost text. */
const deregistersPerDay = 5;

/** Proof that a code was right, to be used up in the transaction that acts on it. */
export interface CodeTicket {
  phone: string;
  purpose: CodePurpose;
  createdAt: number;
  /** Checked from one of the account's known devices, which strangers' wrong tries do not void the code for. */
  fromKnownDevice?: boolean;
}

/** No count of wrong tries reaches it: the largest value of an integer column. */
const noTriesLimit = 2 ** 31 - 1;
/** Wrong tries that void a code for strangers; a known device's mistakes are counted in its own failure count. */
const triesLimitOf = (fromKnownDevice = false) => (fromKnownDevice ? noTriesLimit : wrongTriesAllowed);

const isLive = (row: CodeRow, at: number, fromKnownDevice: boolean) =>
  row.used_at === null && row.expires_at > at && row.wrong_tries < triesLimitOf(fromKnownDevice);

/** Sign-in and registration codes answer alike whether one was sent or not: the reply tells nothing about the number. */
export const ACCOUNT_CODE_REFUSED = '验证码错误或已失效';
const isAccountPurpose = (purpose: CodePurpose) => accountPurposes.includes(purpose);

/** A code of a payment or a withdrawal that was never sent, is spent, expired or voided. */
export const CODE_EXPIRED = '验证码已失效，请重新获取';

const voidCode = (purpose: CodePurpose) => new Refusal(400, isAccountPurpose(purpose) ? ACCOUNT_CODE_REFUSED : CODE_EXPIRED);

/** What a failed check was: a wrong guess at a code that was sent and is live counts against the guesser. */
export class WrongCode extends Refusal {}

function wrongCode(purpose: CodePurpose, voided: boolean): WrongCode {
  if (isAccountPurpose(purpose)) return new WrongCode(400, ACCOUNT_CODE_REFUSED);
  return new WrongCode(400, voided ? '验证码错误次数过多，请重新获取' : '验证码错误');
}

export function codeService(
  db: Kysely<Database>,
  sms: SmsSender,
  now: () => number,
  key: string,
  limits: AddressLimits = addressLimits,
  hashForm: CodeHashForm = 'keyed',
  watch: ServiceWatch = unwatched,
) {
  const hashes = codeHashes(key, hashForm);

  const tooSoon = (lastAt: number, at: number) =>
    new Refusal(429, `验证码已发送，请${Math.max(Math.ceil((lastAt + resendAfter - at) / 1000), 1)}秒后再试`);

  /**
   * The newest code of a number and purpose is the only one that counts: a new one voids the one before. A known
   * device waits the minute after its own last code only, never after a stranger's.
   */
  async function store(trx: Transaction<Database>, phone: string, purpose: CodePurpose, at: number, device: string | null = null) {
    const code = newCode();
    const codes = codeRepository(trx);
    if (device) {
      const last = await codes.lastSendFrom({ phone, purpose }, device);
      if (last !== undefined && last > at - resendAfter) throw tooSoon(last, at);
    }
    const row = { phone, purpose, code_hash: hashes.written(phone, purpose, code), created_at: at, expires_at: at + life };
    if (!(await codes.replace(row, device ? at : at - resendAfter))) {
      throw tooSoon((await codes.find({ phone, purpose }))?.created_at ?? at, at);
    }
    return code;
  }

  /**
   * What each cap counts, locked for the rest of the caller's transaction before it counts: the fleet's processes
   * then count and send one after another per number and per address, so a cap holds for requests sent at once.
   */
  const shareOf = (phone: string, device: string | null) => `codes:${phone}#${device ?? 'strangers'}`;
  const addressShareOf = (clientAddress: string) => `codes-from:${clientAddress}`;
  const paymentShareOf = (phone: string) => `pay-codes:${phone}`;
  const withdrawalShareOf = (phone: string) => `withdraw-codes:${phone}`;

  /**
   * Makes a new sign-in or registration code inside the caller's transaction and gives back its message, to be
   * delivered once that transaction has committed. A known device of the account (`device`, its hash) has a daily
   * share of its own; everyone else shares the number's other one, and an address's.
   */
  async function issue(
    trx: Transaction<Database>,
    phone: string,
    purpose: 'login' | 'register',
    clientAddress: string,
    device: string | null = null,
  ): Promise<SmsMessage> {
    await lockNames(trx, device ? [shareOf(phone, device)] : [shareOf(phone, null), addressShareOf(clientAddress)]);
    const at = now();
    const code = await store(trx, phone, purpose, at, device);
    const codes = codeRepository(trx);
    if ((await codes.countSends(at - day, accountPurposes, { phone, device })) >= perNumberPerDay) {
      throw new Refusal(429, '该手机号今日获取验证码次数已达上限，请明天再试');
    }
    if (!device && (await codes.countSends(at - day, accountPurposes, { clientAddress, device })) >= limits.codesPerDay) {
      throw new Refusal(429, '获取验证码次数过多，请明天再试');
    }
    await codes.logSend({ phone, purpose }, clientAddress, at, device);
    return codeMessage(phone, purpose, code, at);
  }

  /** The same for the payer's own order: caps of its own, so that nobody else can spend them. */
  async function issuePayment(
    trx: Transaction<Database>,
    phone: string,
    purpose: PaymentPurpose,
    clientAddress: string,
  ): Promise<SmsMessage> {
    await lockNames(trx, [paymentShareOf(phone)]);
    const at = now();
    const codes = codeRepository(trx);
    if ((await codes.countSends(at - day, [purpose], { phone })) >= perOrder) {
      throw new Refusal(429, '该订单获取验证码次数已达上限，请重新下单');
    }
    const code = await store(trx, phone, purpose, at);
    if ((await codes.countSends(at - day, ['pay:'], { phone })) >= paymentsPerDay) {
      throw new Refusal(429, '今日获取支付验证码次数已达上限，请明天再试');
    }
    await codes.logSend({ phone, purpose }, clientAddress, at);
    return codeMessage(phone, purpose, code, at);
  }

  /**
   * The purpose a withdrawal code is stored under: a keyed hash of the card and the amount, so that a code confirms
   * only the request it was asked for, and codes for two requests live side by side.
   */
  const withdrawalPurpose = (ask: { cardId: number; amountFen: number }): WithdrawalPurpose =>
    `withdraw:${fingerprint(key, 'code', `withdrawal:${ask.cardId}:${ask.amountFen}`).slice(0, 32)}`;

  /** A withdrawal code for the signed-in owner's phone, on caps of its own (every withdrawal purpose counts as one). */
  async function issueWithdrawal(
    trx: Transaction<Database>,
    phone: string,
    ask: { cardId: number } & WithdrawalAsked,
    clientAddress: string,
  ): Promise<SmsMessage> {
    await lockNames(trx, [withdrawalShareOf(phone)]);
    const at = now();
    const purpose = withdrawalPurpose(ask);
    const code = await store(trx, phone, purpose, at);
    if ((await codeRepository(trx).countSends(at - day, ['withdraw'], { phone })) >= withdrawalsPerDay) {
      throw new Refusal(429, '今日获取提现验证码次数已达上限，请明天再试');
    }
    await codeRepository(trx).logSend({ phone, purpose: 'withdraw' }, clientAddress, at);
    return withdrawalCodeMessage(phone, purpose, code, at, ask);
  }

  /** A code that closes the account, for the signed-in owner's phone only, on caps of its own. */
  async function issueDeregister(trx: Transaction<Database>, phone: string, clientAddress: string): Promise<SmsMessage> {
    await lockNames(trx, [`deregister-codes:${phone}`]);
    const at = now();
    const code = await store(trx, phone, 'deregister', at);
    if ((await codeRepository(trx).countSends(at - day, ['deregister'], { phone })) >= deregistersPerDay) {
      throw new Refusal(429, '今日获取注销验证码次数已达上限，请明天再试');
    }
    await codeRepository(trx).logSend({ phone, purpose: 'deregister' }, clientAddress, at);
    return codeMessage(phone, 'deregister', code, at);
  }

  /** A code a cap refused is counted under its purpose, then refused as before. */
  function counted<A extends unknown[]>(make: (...args: A) => Promise<SmsMessage>, purposeOf: (...args: A) => CodePurpose) {
    return async (...args: A): Promise<SmsMessage> => {
      try {
        return await make(...args);
      } catch (error) {
        if (error instanceof Refusal) watch.codeRefused(purposeOf(...args));
        throw error;
      }
    };
  }

  const countedIssue = counted(issue, (_trx, _phone, purpose) => purpose);

  return {
    issue: countedIssue,
    issuePayment: counted(issuePayment, (_trx, _phone, purpose) => purpose),
    issueWithdrawal: counted(issueWithdrawal, (_trx, _phone, ask) => withdrawalPurpose(ask)),
    withdrawalPurpose,
    issueDeregister: counted(issueDeregister, () => 'deregister'),
    deliver: (message: SmsMessage) => sms.send(message),

    async send(phone: string, purpose: 'login' | 'register', clientAddress: string, device: string | null = null): Promise<void> {
      await sms.send(await db.transaction().execute((trx) => countedIssue(trx, phone, purpose, clientAddress, device)));
    },

    /** Account codes sent to a number in the last day from a known device (its hash), or from anyone else (null). */
    sentToday: (phone: string, purpose: 'login' | 'register', device: string | null) =>
      codeRepository(db).countSends(now() - day, [purpose], { phone, device }),

    /**
     * Checks a code without using it up. A stranger's wrong try counts against the code, which five of them void
     * for strangers; a known device's does not touch it.
     */
    async check(phone: string, purpose: CodePurpose, code: string, fromKnownDevice = false): Promise<CodeTicket> {
      const codes = codeRepository(db);
      const row = await codes.find({ phone, purpose });
      const at = now();
      if (!row || !isLive(row, at, fromKnownDevice)) throw voidCode(purpose);
      if (!hashes.matches(row.code_hash, phone, purpose, code)) {
        if (fromKnownDevice) throw wrongCode(purpose, false);
        const tries = await codes.addWrongTry({ phone, purpose }, row.created_at, wrongTriesAllowed);
        if (tries === undefined) throw voidCode(purpose);
        throw wrongCode(purpose, tries >= wrongTriesAllowed);
      }
      return { phone, purpose, createdAt: row.created_at, fromKnownDevice };
    },

    /** Uses a checked code up inside the caller's transaction; a second use of the same code is refused. */
    async use(trx: Transaction<Database>, ticket: CodeTicket): Promise<void> {
      const used = await codeRepository(trx).markUsed(ticket, ticket.createdAt, now(), triesLimitOf(ticket.fromKnownDevice));
      if (!used) throw voidCode(ticket.purpose);
    },
  };
}

export type CodeService = ReturnType<typeof codeService>;
