import { groupedYuanText } from '../../../contract/money';

/** A payment code is bound to the one order it pays. */
export type PaymentPurpose = `pay:${string}`;
/** A withdrawal code is bound to the card and amount it was asked for, named by their keyed hash. */
export type WithdrawalPurpose = `withdraw:${string}`;
export type CodePurpose = 'login' | 'register' | 'deregister' | PaymentPurpose | WithdrawalPurpose;

export const paymentPurpose = (orderNo: string): PaymentPurpose => `pay:${orderNo}`;

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: CodePurpose;
  text: string;
  /** Clock time in ms. */
  at: number;
}

/** The kind of code a purpose is: its part before a colon (a payment's order, a withdrawal's hash follow it). */
export type CodeKind = CodePurpose extends infer P ? (P extends `${infer Kind}:${string}` ? Kind : P) : never;

/** Every kind of code as its text names it: a purpose of a new kind does not compile until it has its name here. */
const codeLabels: Record<CodeKind, string> = {
  login: '登录验证码',
  register: '注册验证码',
  pay: '支付验证码',
  withdraw: '提现验证码',
  deregister: '注销账号验证码',
};

export function codeLabel(purpose: CodePurpose): string {
  return codeLabels[purposeLabel(purpose)];
}

export function codeMessage(phone: string, purpose: CodePurpose, code: string, at: number): SmsMessage {
  const text = `【Quorvane】您的${codeLabel(purpose)}为${code}，5分钟内有效，请勿告诉他人。`;
  return { phone, code, purpose, text, at };
}

/** What a withdrawal code confirms, as its text names it. */
export interface WithdrawalAsked {
  amountFen: number;
  lastFour: string;
}

/** Names the amount and the card, so that a code read out to someone else shows what it would let them do. */
export function withdrawalCodeMessage(phone: string, purpose: WithdrawalPurpose, code: string, at: number, asked: WithdrawalAsked): SmsMessage {
  const text =
    `【Quorvane】您正在申请提现${groupedYuanText(asked.amountFen)}至尾号${asked.lastFour}的银行卡，验证码${code}，5分钟内有效。` +
    '验证码仅用于本次提现，请勿告诉他人；如非本人操作，请忽略本短信并联系客服。';
  return { phone, code, purpose, text, at };
}

/** A purpose as the metrics count it: a payment's order or a withdrawal's hash never becomes a label of its own. */
export function purposeLabel(purpose: CodePurpose): CodeKind {
  // The part before the colon is the kind by the purposes' own type.
  return purpose.split(':')[0] as CodeKind;
}
