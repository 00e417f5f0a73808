import type { ENTRY_KINDS } from '@contract/adminLedger';

type EntryKind = (typeof ENTRY_KINDS)[number];

/** The ledger's kinds of entry as finance names them, in the order the filter offers them. */
export const entryKinds: Record<string, string> = {
  deposit: '充值',
  topup: '支付宝充值',
  topup_refund: '支付宝退款冻结',
  topup_refunded: '支付宝退款',
  withdrawal: '提现冻结',
  withdrawal_paid: '提现打款',
  withdrawal_return: '提现退回',
  demand_deposit: '求购保证金',
  demand_deposit_return: '求购保证金退回',
  goods: '货款',
  custody_fee: '仓管费',
  transfer: '转让货款',
  transfer_fee: '转让手续费',
  operator_credit: '人工入账',
  operator_debit: '人工扣款',
} satisfies Record<EntryKind, string>;

export const accountNames: Record<string, string> = {
  user: '用户余额',
  sales: '平台销售收入',
  fees: '平台手续费收入',
  withdrawal_hold: '提现冻结户',
  demand_deposit: '求购保证金户',
  provider: '支付宝退款在途户',
};

/** A check's result in a few words: 一致, or what differed. */
export function checkVerdict({ ok, accountsDiffering, depositsDiffering = 0 }: { ok: boolean; accountsDiffering: number; depositsDiffering?: number }): string {
  if (ok) return '一致';
  const parts = [];
  if (accountsDiffering > 0) parts.push(`${accountsDiffering} 个账户不一致`);
  if (depositsDiffering > 0) parts.push(`${depositsDiffering} 处充值不符`);
  return parts.length > 0 ? parts.join('，') : '资金合计不一致';
}
