/**
 * A request the rules turn down: `code` and `msg` go to the client in the envelope.
 * `status` forces the HTTP status; otherwise the route decides (200, or the code itself). `members` go beside
 * the envelope's, for the operations whose refusal schema names them.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status?: number,
    readonly members?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const signInNeeded = () => new Refusal(401, '请先登录', 401);
export const signInExpired = () => new Refusal(401, '登录已失效，请重新登录', 401);
/** An operator disabled the account: its tokens get 401 with this, its sign-ins 403. */
export const accountDisabled = (status: 401 | 403) => new Refusal(status, '该账号已停用，请联系客服', status);

/** What a payment or an order refused for money the account does not have says. */
export const BALANCE_TOO_LOW = '账户余额不足，请选择其他支付方式';

/** The server cannot take the request on now and nothing was done; the caller may try again later. */
export const BUSY_MESSAGE = '服务繁忙，请稍后再试';
