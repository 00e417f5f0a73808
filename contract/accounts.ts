/** What a new account is called until its owner names it: the app's name, "用户" and the phone's last four digits. */
export function defaultNickName(phone: string): string {
  return `Quorvane用户${phone.slice(-4)}`;
}

/** Signature shown and stored when the user gives none. */
export const DEFAULT_REMARK = '传统食品制作手艺人';
