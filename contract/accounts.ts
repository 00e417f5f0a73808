/** What a new account is called until its owner names it: the app's name, "用户" and the phone's last four digits. */
export function defaultNickName(phone: string): string {
  return `Quorvane用户${phone.slice(-4)}`;
}

/** Signature shown and stored when the user gives none. */
export const DEFAULT_REMARK = '传统食品制作手艺人';

/** The banks a card may be bound from: the card screen's list, and the server's check. */
export const BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '中国邮政储蓄银行',
  '招商银行',
  '中信银行',
  '中国光大银行',
  '华夏银行',
  '中国民生银行',
  '广发银行',
  '平安银行',
  '兴业银行',
  '浦发银行',
  '广东农村信用社',
] as const;
