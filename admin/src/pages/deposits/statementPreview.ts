import { STATEMENT_MAX_BYTES } from '@contract/statements';

import type { PlannedLine, StatementPreview } from '../../api/money';
import { fenText } from '../../format';

/** Whether the statement's text is within the server's limit, counted in UTF-8 bytes as the server counts it. */
export const withinStatementLimit = (text: string) => new TextEncoder().encode(text).length <= STATEMENT_MAX_BYTES;

const whyTexts: Record<string, string> = {
  'no transfer reference': '摘要中没有用户的转账备注码',
  'several users’ references': '摘要中含多个用户的备注码',
};

export interface PreviewRow {
  line: number;
  amount: string;
  remark: string;
  bankRef: string;
  phone: string;
  result: string;
  tag: 'success' | 'warning' | 'info' | 'danger';
  /** The notice the credit answers, or why the line credits nothing. */
  detail: string;
}

const resultOf = ({ line, outcome, why, noticeId, noticeAmountFen }: PlannedLine): Pick<PreviewRow, 'result' | 'tag' | 'detail'> => {
  if (outcome === 'credit' && noticeId && noticeAmountFen !== undefined && noticeAmountFen !== line.amountFen) {
    return { result: '将入账', tag: 'warning', detail: `对应充值申请 #${noticeId}，申报 ${fenText(noticeAmountFen)}，与到账金额不符` };
  }
  if (outcome === 'credit') return { result: '将入账', tag: 'success', detail: noticeId ? `对应充值申请 #${noticeId}` : '无对应充值申请，仍按流水入账' };
  if (outcome === 'seen') return { result: '跳过', tag: 'info', detail: '此流水号已入账过' };
  return { result: '未匹配', tag: 'danger', detail: whyTexts[why ?? ''] ?? '无法确定入账用户' };
};

export const previewRows = (preview: StatementPreview): PreviewRow[] =>
  preview.lines.map((planned) => ({
    line: planned.line.line,
    amount: fenText(planned.line.amountFen),
    remark: planned.line.remark,
    bankRef: planned.line.bankRef,
    phone: planned.phone ?? '—',
    ...resultOf(planned),
  }));

/** The figures above the preview: what will be credited, and what will not and why. */
export function previewSummary(preview: StatementPreview) {
  const count = (outcome: PlannedLine['outcome']) => preview.lines.filter((line) => line.outcome === outcome).length;
  return { lines: preview.lines.length, credit: preview.credit.lines, amount: fenText(preview.credit.amountFen), seen: count('seen'), unmatched: count('unmatched') };
}

/** A bank's export as text: UTF-8 when it is, else the GB18030 the banks' desktop exports write. */
export function statementText(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}
