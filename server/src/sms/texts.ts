/** A payment code is bound to the one order it pays. */
export type PaymentPurpose = `pay:${string}`;
export type CodePurpose = 'login' | 'register' | PaymentPurpose | 'withdraw';

export const paymentPurpose = (orderNo: string): PaymentPurpose => `pay:${orderNo}`;

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: CodePurpose;
  text: string;
  /** Clock time in ms. */
  at: number;
}

const accountLabels = {
  login: '登录验证码',
  register: '注册验证码',
};

/**
 * Only login and register are looked up by name; whatever is left after withdraw counts as a
 * payment, so `pay:` plus an order number needs no entry of its own, and a purpose added to the
 * type would silently get the payment label.
 */
export function codeLabel(purpose: CodePurpose): string {
  if (purpose === 'withdraw') return '提现验证码';
  return purpose === 'login' || purpose === 'register' ? accountLabels[purpose] : '支付验证码';
}

export function codeMessage(phone: string, purpose: CodePurpose, code: string, at: number): SmsMessage {
  const text = `【Quorvane】您的${codeLabel(purpose)}为${code}，5分钟内有效，请勿告诉他人。`;
  return { phone, code, purpose, text, at };
}
