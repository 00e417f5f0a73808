/** Values of `payerMethod` in payment records. Only the balance is offered; the others are not open yet. */
export const PAY_ALIPAY = 0;
export const PAY_WECHAT = 1;
export const PAY_ONLINE_BANKING = 2;
export const PAY_BALANCE = 3;

export type PayMethod = typeof PAY_ALIPAY | typeof PAY_WECHAT | typeof PAY_ONLINE_BANKING | typeof PAY_BALANCE;
