import type { RechargeInfo } from '@contract/wallet';
import type { ScreenContext } from '@/frame/context';

/** Where the user sends money in, with the user's own reference for the transfer's remark; blank until it arrives. */
export function emptyTransferIn(): RechargeInfo {
  return { payeeName: '', payeeBank: '', payeeAccount: '', reference: '', alipay: false };
}

export function loadTransferIn(ctx: ScreenContext, into: { recharge: RechargeInfo }): void {
  ctx.api.getRechargeInfo().then((reply) => {
    if (reply.success && reply.recharge) into.recharge = reply.recharge;
  });
}

/** Records the user's word that a transfer of `amount` is sent; the money arrives when an operator confirms it. */
export function noticeTransfer(ctx: ScreenContext, amount: number | string): void {
  const yuan = Number(amount);
  if (!(yuan > 0)) return ctx.ui.toast('请输入转账金额');
  ctx.api.noticeDeposit({ amount: yuan }).then((reply) => {
    if (!reply.success) return;
    ctx.ui.toast('已提交，到账后将通知您');
    ctx.nav.back();
  });
}
