export type CodePurpose = 'login' | 'register';

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: CodePurpose;
  text: string;
  /** Clock time in ms. */
  at: number;
}

export const codeLabels: Record<CodePurpose, string> = {
  login: '登录验证码',
  register: '注册验证码',
};

export function codeMessage(phone: string, purpose: CodePurpose, code: string, at: number): SmsMessage {
  const text = `【Quorvane】您的${codeLabels[purpose]}为${code}，5分钟内有效，请勿告诉他人。`;
  return { phone, code, purpose, text, at };
}
