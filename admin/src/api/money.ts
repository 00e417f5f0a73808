import type { Static } from 'typebox';

import type { LedgerLine as LedgerLineSchema, LedgerPage as LedgerPageSchema } from '@contract/adminLedger';

import { call, query } from './client';
import type { PagedReply } from './types';

type Asked = Record<string, string | number | undefined>;

/** A transfer a user declared, not yet confirmed. */
export interface DepositNoticeRow {
  id: number;
  user_id: number;
  phone: string;
  /** The user's transfer reference, as the bank's remark should carry it. */
  reference: string | null;
  amount_fen: number;
  created_at: number;
}

export interface BankLine {
  line: number;
  amountFen: number;
  remark: string;
  bankRef: string;
}

/** What one line of a statement will do once committed. */
export interface PlannedLine {
  line: BankLine;
  outcome: 'credit' | 'seen' | 'unmatched';
  phone?: string;
  why?: string;
  /** The open notice the credit answers, and the amount it declared (which may differ from what arrived). */
  noticeId?: number;
  noticeAmountFen?: number;
}

export interface StatementPreview {
  lines: PlannedLine[];
  credit: { lines: number; amountFen: number };
  digest: string;
}

export interface StatementCredited {
  credited: { line: number; phone?: string; depositNo: string }[];
}

export interface WithdrawalRow {
  id: number;
  withdrawal_no: string;
  phone: string;
  bank_name: string;
  holder_name: string;
  last_four: string;
  /** Whether the card's full number was kept (cards bound before it was have only their last four digits). */
  card_kept: boolean;
  amount_fen: number;
  status: number;
  bank_ref: string | null;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
}

export type LedgerLine = Static<typeof LedgerLineSchema>;
/** `capped`: the filter matches more entries than `total` counts. */
export type LedgerPage = Static<typeof LedgerPageSchema>;

export interface LedgerCheck {
  balanced: boolean;
  accountsDiffering: number;
  heldFen: number;
  enteredFen: number;
  at: number;
  differences: { account: { userId: number } | { platform: string }; balanceFen: number; ledgerFen: number; phone?: string }[];
  depositsDiffering: number;
  deposits: DepositDifference[];
}

/** A deposit that does not tie up: an entry without its bank line, a bank line credited other than once, a notice astray. */
export type DepositDifference =
  | { rule: 'entry'; reference: string; userId: number | null; amountFen: number }
  | { rule: 'bankRef'; depositNo: string; bankRef: string; credits: number }
  | { rule: 'notice'; noticeId: number; depositNo: string | null };

export const pendingDeposits = (asked: Asked) => call<PagedReply<DepositNoticeRow>>('GET', `/deposits${query(asked)}`);
export const confirmDeposit = (id: number, amount: number, bankRef: string) =>
  call<{ phone: string; depositNo: string }>('POST', `/deposits/${id}/confirm`, { amount, bankRef }, { messages: { 400: '流水号须为 1 至 64 个字符，且不含控制字符', 409: '该充值已确认或已由银行流水入账，或此银行流水号已入账' } });

const statementMessages = { 400: '文件不是有效的银行流水 CSV（日期、金额、摘要、流水号），或流水号含控制字符', 413: '文件超过 512 KiB，请按日期拆分后分批导入' };
export const previewStatement = (csv: string) =>
  call<StatementPreview>('POST', '/deposits/statement/preview', { csv }, { messages: statementMessages });
export const commitStatement = (csv: string, digest: string) =>
  call<StatementCredited>('POST', '/deposits/statement/commit', { csv, digest }, { messages: { ...statementMessages, 409: '流水或账户在预览后有变化，请重新预览' } });

export const withdrawals = (asked: Asked) => call<PagedReply<WithdrawalRow>>('GET', `/withdrawals${query(asked)}`);
const decided = { 409: '该提现已被处理，请刷新列表' };
export const approveWithdrawal = (id: number, bankRef: string) =>
  call<{ withdrawalNo: string; status: 'paid' }>('POST', `/withdrawals/${id}/approve`, { bankRef }, { messages: decided });
/** The full number of a pending request's card; each call is on the audit trail. */
export const revealWithdrawalCard = (id: number) =>
  call<{ cardNo: string; holderName: string; bankName: string }>('POST', `/withdrawals/${id}/card`, undefined, {
    messages: { ...decided, 410: '该银行卡绑定时未保存完整卡号' },
  });
export const rejectWithdrawal = (id: number, reason: string) =>
  call<{ withdrawalNo: string; status: 'rejected' }>('POST', `/withdrawals/${id}/reject`, { reason }, { messages: decided });

export const ledgerEntries = (asked: Asked) => call<LedgerPage>('GET', `/ledger${query(asked)}`);
export const checkLedger = () => call<LedgerCheck>('POST', '/ledger/check');
