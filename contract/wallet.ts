/** Records and forms of the wallet: the statement, transfers in, withdrawals to a card, and the user's orders. */
import { Type, type Static } from 'typebox';

import { closed, figure, id, integer, money, oneOf, paging, smsCode, string, text } from './schema';

export const WalletSummary = Type.Object({
  balance: figure,
  /** Money of requests awaiting review, off the balance already. */
  held: figure,
  /** The most one may withdraw now: the balance, within what the day's limit leaves. */
  available: figure,
  dailyLimit: figure,
  pendingCount: integer,
});
export type WalletSummary = Static<typeof WalletSummary>;

/** One movement of the account, its figures straight from the ledger. */
export const StatementLine = Type.Object({
  id,
  /** 购买、仓管延期、转让收入、承接转让、充值、提现、提现退回、求购保证金、求购保证金退回、运营调整 */
  kindName: string,
  /** Signed yuan: money in is positive. */
  amount: figure,
  balanceAfter: figure,
  createDate: string,
  /** The order or request number; empty for an operator's adjustment. */
  orderNo: string,
});
export type StatementLine = Static<typeof StatementLine>;

/** A transfer the user said was sent: 待确认 until a deposit answers it, then 已到账 with what arrived. */
export const DepositNotice = Type.Object({ id, amount: figure, createDate: string, statusText: string, arrived: Type.Optional(figure) });
export type DepositNotice = Static<typeof DepositNotice>;

export const StatementQuery = closed({ ...paging, direction: Type.Optional(oneOf(0, 1, 2)) });

/** Where to send a transfer in, and what to write in its remark. */
export const RechargeInfo = Type.Object({
  payeeName: string,
  payeeBank: string,
  payeeAccount: string,
  reference: string,
  /** Whether a top-up through 支付宝 is offered beside the transfer. */
  alipay: Type.Boolean(),
});
export type RechargeInfo = Static<typeof RechargeInfo>;

export const WithdrawalRecord = Type.Object({
  id,
  withdrawalNo: string,
  amount: figure,
  bankName: string,
  lastFour: string,
  /** 0 审核中, 1 已到账, 2 已退回 */
  status: integer,
  statusText: string,
  reason: string,
  createDate: string,
});
export type WithdrawalRecord = Static<typeof WithdrawalRecord>;

/** What a withdrawal code is asked for: the code texted confirms this card and this amount only. */
export const WithdrawalAsk = closed({ cardId: id, amount: money });
export type WithdrawalAsk = Static<typeof WithdrawalAsk>;
/** The request itself, with the code that was asked for exactly this card and amount. */
export const WithdrawalForm = closed({ cardId: id, amount: money, code: smsCode });
export type WithdrawalForm = Static<typeof WithdrawalForm>;

/** A purchase order (kind 1) or a transfer purchase (kind 2) of the user's own. */
export const MyOrder = Type.Object({
  orderNo: string,
  kind: integer,
  title: string,
  quantity: figure,
  unitPrice: figure,
  goods: figure,
  fee: figure,
  total: figure,
  /** 0 待支付, 1 已支付, 2 已超时 */
  status: integer,
  statusText: string,
  /** Whole minutes the order stays payable; 0 once paid or timed out. */
  minutesLeft: integer,
  createDate: string,
  paidDate: string,
});
export type MyOrder = Static<typeof MyOrder>;

export const OrderNoQuery = closed({ orderNo: text(64) });

/** A top-up through 支付宝: 0 待支付, 1 已到账, 2 退款中, 3 已退款. */
export const TopupRecord = Type.Object({ topupNo: string, amount: figure, status: integer, statusText: string, createdAt: integer });
export type TopupRecord = Static<typeof TopupRecord>;
/** A new top-up with the address of its payment page, which the phone opens. */
export const NewTopup = Type.Object({ ...TopupRecord.properties, payUrl: string });
export const TopupForm = closed({ amount: money });
export const TopupQuery = closed({ topupNo: text(64) });
