import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../../db/types';
import { codeRepository, type CodeRow } from '../../repositories/accounts/codes';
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
import { newCode, sameDigest } from '../shared/secrets';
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

/** Proof that a code was right, to be used up in the transaction that acts on it. */
export interface CodeTicket {
  phone: string;
  purpose: CodePurpose;
  createdAt: number;
}

const isLive = (row: CodeRow, at: number) =>
  row.used_at === null && row.expires_at > at && row.wrong_tries < wrongTriesAllowed;

const voidCode = () => new Refusal(400, '验证码已失效，请重新获取');

/** What a failed check was: a wrong guess at a code that was sent and is live counts against the guesser. */
export class WrongCode extends Refusal {}

export function codeService(
  db: Kysely<Database>,
  sms: SmsSender,
  now: () => number,
  key: string,
  limits: AddressLimits = addressLimits,
) {
  const digest = (phone: string, purpose: CodePurpose, code: string) =>
    fingerprint(key, 'code', `${purpose}:${phone}:${code}`);

  /** The newest code of a number and purpose is the only one that counts: a new one voids the one before. */
  async function store(trx: Transaction<Database>, phone: string, purpose: CodePurpose, at: number) {
    const code = newCode();
    const codes = codeRepository(trx);
    const row = { phone, purpose, code_hash: digest(phone, purpose, code), created_at: at, expires_at: at + life };
    if (!(await codes.replace(row, at - resendAfter))) {
      const last = await codes.find({ phone, purpose });
      const wait = Math.ceil(((last?.created_at ?? at) + resendAfter - at) / 1000);
      throw new Refusal(429, `验证码已发送，请${Math.max(wait, 1)}秒后再试`);
    }
    return code;
  }

  /**
   * Makes a new sign-in or registration code inside the caller's transaction and gives back its message, to be
   * delivered once that transaction has committed.
   */
  async function issue(
    trx: Transaction<Database>,
    phone: string,
    purpose: 'login' | 'register',
    clientAddress: string,
  ): Promise<SmsMessage> {
    const at = now();
    const code = await store(trx, phone, purpose, at);
    const codes = codeRepository(trx);
    if ((await codes.countSends(at - day, accountPurposes, { phone })) >= perNumberPerDay) {
      throw new Refusal(429, '该手机号今日获取验证码次数已达上限，请明天再试');
    }
    if ((await codes.countSends(at - day, accountPurposes, { clientAddress })) >= limits.codesPerDay) {
      throw new Refusal(429, '获取验证码次数过多，请明天再试');
    }
    await codes.logSend({ phone, purpose }, clientAddress, at);
    return codeMessage(phone, purpose, code, at);
  }

  /** The same for the payer's own order: caps of its own, so that nobody else can spend them. */
  async function issuePayment(
    trx: Transaction<Database>,
    phone: string,
    purpose: PaymentPurpose,
    clientAddress: string,
  ): Promise<SmsMessage> {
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
    const at = now();
    const purpose = withdrawalPurpose(ask);
    const code = await store(trx, phone, purpose, at);
    if ((await codeRepository(trx).countSends(at - day, ['withdraw'], { phone })) >= withdrawalsPerDay) {
      throw new Refusal(429, '今日获取提现验证码次数已达上限，请明天再试');
    }
    await codeRepository(trx).logSend({ phone, purpose: 'withdraw' }, clientAddress, at);
    return withdrawalCodeMessage(phone, purpose, code, at, ask);
  }

  return {
    issue,
    issuePayment,
    issueWithdrawal,
    withdrawalPurpose,
    deliver: (message: SmsMessage) => sms.send(message),

    async send(phone: string, purpose: 'login' | 'register', clientAddress: string): Promise<void> {
      await sms.send(await db.transaction().execute((trx) => issue(trx, phone, purpose, clientAddress)));
    },

    /** Account codes sent to a number in the last day, the picture check's measure. */
    sentToday: (phone: string, purpose: 'login' | 'register') =>
      codeRepository(db).countSends(now() - day, [purpose], { phone }),

    /** Checks a code without using it up; a wrong one counts against the code and is recorded at once. */
    async check(phone: string, purpose: CodePurpose, code: string): Promise<CodeTicket> {
      const codes = codeRepository(db);
      const row = await codes.find({ phone, purpose });
      const at = now();
      if (!row || !isLive(row, at)) throw voidCode();
      if (!sameDigest(row.code_hash, digest(phone, purpose, code))) {
        const tries = await codes.addWrongTry({ phone, purpose }, row.created_at, wrongTriesAllowed);
        if (tries === undefined) throw voidCode();
        if (tries >= wrongTriesAllowed) throw new WrongCode(400, '验证码错误次数过多，请重新获取');
        throw new WrongCode(400, '验证码错误');
      }
      return { phone, purpose, createdAt: row.created_at };
    },

    /** Uses a checked code up inside the caller's transaction; a second use of the same code is refused. */
    async use(trx: Transaction<Database>, ticket: CodeTicket): Promise<void> {
      const used = await codeRepository(trx).markUsed(ticket, ticket.createdAt, now(), wrongTriesAllowed);
      if (!used) throw voidCode();
    },
  };
}

export type CodeService = ReturnType<typeof codeService>;
