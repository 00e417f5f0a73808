import { decimalText, fenOfYuan, yuanOfFen } from '@contract/money';
import { MoneyFormat } from '@/common/formatters';
import type { ScreenContext } from '@/frame/context';

export const TOP_UP_URL = '/pages/user/recharge';

/** Yuan missing to pay `due` from `balance`, counted in fen; 0 when the balance suffices. */
export function shortfall(due: number | string, balance: number | string): number {
  const fen = (value: number | string) => fenOfYuan(Number(value) || 0) ?? 0;
  return yuanOfFen(Math.max(0, fen(due) - fen(balance)));
}

/** The wallet's top-up with `amount` filled in; its "我已转账" comes back to the screen that opened it. */
export const topUpTarget = (amount: number) => `${TOP_UP_URL}?amount=${decimalText(fenOfYuan(amount) ?? 0)}`;

function missingFrom(ctx: ScreenContext, due: number | string): number {
  const user = ctx.store.state.User;
  return shortfall(due, user ? Number(user.balance) : 0);
}

function offerTopUp(ctx: ScreenContext, due: number | string, missing: number): void {
  void ctx.ui
    .modal({
      title: '账户余额不足',
      content: `本次需支付￥${MoneyFormat(due)}，还差￥${MoneyFormat(missing)}。充值到账后回到本页即可继续支付。`,
      confirmText: '去充值',
      cancelText: '取消',
    })
    .then((confirmed) => confirmed && ctx.nav.push(topUpTarget(missing)));
}

/**
 * Pays `due` from the balance with `pay` when the balance suffices. A balance the session holds short is asked
 * for afresh (a top-up may have arrived since); still short, it says how much is missing and offers "去充值": the
 * top-up opens over the payment, which stays as it was, to be paid once the money has arrived.
 */
export function payFromBalance(ctx: ScreenContext, due: number | string, pay: () => void): void {
  if (missingFrom(ctx, due) === 0) return pay();
  const decide = () => {
    const missing = missingFrom(ctx, due);
    if (missing === 0) pay();
    else offerTopUp(ctx, due, missing);
  };
  ctx.api.getUserInfo().then((reply) => {
    if (reply.success && reply.data) ctx.store.updateUserInfo({ ...reply.data });
    decide();
  }, decide);
}
