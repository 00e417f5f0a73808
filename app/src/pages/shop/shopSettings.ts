/** The bank-transfer page's receiving account, fixed at build time. */
export const shopSettings = {
  payee: import.meta.env.VITE_SHOP_PAYEE || 'Quorvane陈皮托管服务有限公司 样例银行新会支行',
  accountNumber: import.meta.env.VITE_SHOP_ACCOUNT_NUMBER || '6222020000123456789',
};

/** "6222020000123456789" → "6222 0200 0012 3456 789". */
export function groupDigits(text: string): string {
  return text.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ');
}
