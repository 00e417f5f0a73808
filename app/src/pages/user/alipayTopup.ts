import { fenOfYuan, yuanText } from '@contract/money';
import type { TopupRecord } from '@contract/wallet';
import { TOPUP } from '@contract/statuses';
import { leaveFor } from '@/common/leavePage';
import type { ScreenContext } from '@/frame/context';

/** How often and how many times the screen asks again while the provider's word on a payment has not come. */
export const ASK_EVERY_MS = 2000;
export const ASKS = 5;

/** Opens the provider's payment page for a new top-up of `amount`; the phone comes back to this screen after it. */
export function payByAlipay(ctx: ScreenContext, amount: number | string): void {
  const yuan = Number(amount);
  if (!(yuan > 0)) return ctx.ui.toast('请输入充值金额');
  ctx.api.createTopup({ amount: yuan }).then((reply) => {
    if (reply.success && reply.topup) leaveFor(reply.topup.payUrl);
  });
}

/**
 * The result of a top-up the phone came back from: the server asks the provider itself, since the return alone
 * proves no payment. Still awaiting, it asks again a few times, as the provider may take a moment.
 */
export function followTopup(ctx: ScreenContext, topupNo: string, into: { result?: TopupRecord; asking: boolean }): void {
  let asked = 0;
  into.asking = true;
  const ask = () => {
    asked += 1;
    ctx.api.getTopup({ topupNo }).then((reply) => {
      if (reply.success && reply.topup) into.result = reply.topup;
      const waiting = reply.success && reply.topup?.status === TOPUP.AWAITING;
      if (waiting && asked < ASKS) ctx.clock.after(ASK_EVERY_MS, ask);
      else into.asking = false;
    });
  };
  ask();
}

/** What the screen says of a top-up's result. */
export function resultText(result: TopupRecord | undefined, asking: boolean): string {
  if (!result) return asking ? '正在确认支付结果…' : '';
  if (result.status === TOPUP.PAID) return `充值成功，${yuanText(fenOfYuan(result.amount) ?? 0)} 已到账`;
  if (result.status === TOPUP.AWAITING) return asking ? '正在确认支付结果…' : '暂未收到付款，如已支付请稍后刷新';
  return result.statusText;
}
