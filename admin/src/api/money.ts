import type { Static } from 'typebox';

import type { AdminReply } from '@contract/adminOperations';
import type { DepositDifference as DepositDifferenceSchema, PlannedLine as PlannedLineSchema } from '@contract/adminMoneyRecords';

import { send, type Sent } from './client';

/** A transfer a user declared, not yet confirmed. */
export type DepositNoticeRow = AdminReply<'deposits'>['list'][number];
/** What one line of a statement will do once committed. */
export type PlannedLine = Static<typeof PlannedLineSchema>;
export type StatementPreview = AdminReply<'previewStatement'>;
export type StatementCredited = AdminReply<'commitStatement'>;
export type WithdrawalRow = AdminReply<'withdrawals'>['list'][number];
/** `capped`: the filter matches more entries than `total` counts. */
export type LedgerPage = AdminReply<'ledger'>;
export type LedgerLine = LedgerPage['list'][number];
export type LedgerCheck = AdminReply<'checkLedger'>;
/** A deposit that does not tie up: an entry without its bank line, a bank line credited other than once, a notice astray. */
export type DepositDifference = Static<typeof DepositDifferenceSchema>;

export const pendingDeposits = (query: Sent<'deposits'>['query']) => send('deposits', { query });
export const confirmDeposit = (id: number, amount: number, bankRef: string) =>
  send(
    'confirmDeposit',
    { params: { id }, body: { amount, bankRef } },
    { messages: { 400: '流水号须为 1 至 64 个字符，且不含控制字符', 409: '该充值已确认或已由银行流水入账，或此银行流水号已入账' } },
  );

const statementMessages = { 400: '文件不是有效的银行流水 CSV（日期、金额、摘要、流水号），或流水号含控制字符', 413: '文件超过 512 KiB，请按日期拆分后分批导入' };
export const previewStatement = (csv: string) => send('previewStatement', { body: { csv } }, { messages: statementMessages });
export const commitStatement = (csv: string, digest: string) =>
  send('commitStatement', { body: { csv, digest } }, { messages: { ...statementMessages, 409: '流水或账户在预览后有变化，请重新预览' } });

export const withdrawals = (query: Sent<'withdrawals'>['query']) => send('withdrawals', { query });
const decided = { 409: '该提现已被处理，请刷新列表' };
export const approveWithdrawal = (id: number, bankRef: string) => send('approveWithdrawal', { params: { id }, body: { bankRef } }, { messages: decided });
/** The full number of a pending request's card; each call is on the audit trail. */
export const revealWithdrawalCard = (id: number) =>
  send('revealWithdrawalCard', { params: { id } }, { messages: { ...decided, 410: '该银行卡绑定时未保存完整卡号' } });
export const rejectWithdrawal = (id: number, reason: string) => send('rejectWithdrawal', { params: { id }, body: { reason } }, { messages: decided });

export const ledgerEntries = (query: Sent<'ledger'>['query']) => send('ledger', { query });
export const checkLedger = () => send('checkLedger', {});

export type TopupRow = AdminReply<'topups'>['list'][number];
export const topups = (query: Sent<'topups'>['query']) => send('topups', { query });
/** Pays a top-up back in full through 支付宝; the server says why when it cannot. */
export const refundTopup = (no: string) =>
  send(
    'refundTopup',
    { params: { no } },
    {
      messages: {
        400: '支付宝拒绝退款，款项已退回用户余额',
        409: '该充值不能退款：尚未到账、已退款，或用户余额已不足全额',
        503: '支付宝暂未答复，款项已从用户余额冻结，请稍后再点“重试退款”',
      },
    },
  );
