/*
 * Feeds one hand-built server preview through previewRows and previewSummary, then tests the
 * decoding and size check of the statement text separately. The preview is shared by two tests, so
 * an added or altered line has to be reflected in both the row table and the totals.
 */
import { describe, expect, it } from 'vitest';

import type { PlannedLine, StatementPreview } from '../../api/money';
import { previewRows, previewSummary, statementText, withinStatementLimit } from './statementPreview';

const planned = (line: number, amountFen: number, rest: Omit<PlannedLine, 'line'>): PlannedLine => ({
  line: { line, amountFen, remark: `转账 R${line}`, bankRef: `BANK-${line}` },
  ...rest,
});

/**
 * The credit total is part of the reply, and previewSummary formats it without adding up lines:
 * 120050 + 8000 + 25000 = 153050 fen. Keep it in step with the credit lines by hand.
 */
const preview: StatementPreview = {
  lines: [
    planned(2, 120_050, { outcome: 'credit', phone: '13900001111', noticeId: 7 }),
    planned(3, 8_000, { outcome: 'credit', phone: '13900002222' }),
    planned(4, 900, { outcome: 'unmatched', why: 'no transfer reference' }),
    planned(5, 8_000, { outcome: 'seen', phone: '13900002222' }),
    planned(6, 100, { outcome: 'unmatched', why: 'several users’ references' }),
    planned(7, 25_000, { outcome: 'credit', phone: '13900003333', noticeId: 9, noticeAmountFen: 30_000 }),
  ],
  credit: { lines: 3, amountFen: 153_050 },
  digest: 'f'.repeat(64),
};

describe('a bank statement’s preview', () => {
  it('says per line what it credits, to whom, against which notice, or why nothing', () => {
    expect(previewRows(preview).map(({ line, amount, phone, result, detail }) => [line, amount, phone, result, detail])).toEqual([
      [2, '￥1,200.50', '13900001111', '将入账', '对应充值申请 #7'],
      [3, '￥80.00', '13900002222', '将入账', '无对应充值申请，仍按流水入账'],
      [4, '￥9.00', '—', '未匹配', '摘要中没有用户的转账备注码'],
      [5, '￥80.00', '13900002222', '跳过', '此流水号已入账过'],
      [6, '￥1.00', '—', '未匹配', '摘要中含多个用户的备注码'],
      [7, '￥250.00', '13900003333', '将入账', '对应充值申请 #9，申报 ￥300.00，与到账金额不符'],
    ]);
    expect(previewRows(preview).map(({ tag }) => tag)).toEqual(['success', 'success', 'danger', 'info', 'danger', 'warning']);
  });

  it('totals what the server will credit, and counts the lines left out', () => {
    expect(previewSummary(preview)).toEqual({ lines: 6, credit: 3, amount: '￥1,530.50', seen: 1, unmatched: 2 });
  });

  // In the second case 0xc8 opens a two-byte UTF-8 sequence that 0xd5 cannot continue, so the
  // fatal decoder throws and the GB18030 fallback is exercised.
  it.each([
    ['UTF-8', new TextEncoder().encode('日期,金额,摘要,流水号\n')],
    // "日期,金额" as a bank's GB18030 export writes it.
    ['GB18030', Uint8Array.from([0xc8, 0xd5, 0xc6, 0xda, 0x2c, 0xbd, 0xf0, 0xb6, 0xee])],
  ])('reads a statement written in %s', (_, bytes) => {
    expect(statementText(bytes.buffer as ArrayBuffer)).toMatch(/^日期,金额/);
  });

  it('counts the limit in UTF-8 bytes, as the server does', () => {
    // The repeat count is cut to 174762, giving 524286 bytes at three per character; one more
    // makes 524289, past 524288.
    const chinese = '陈'.repeat((512 * 1024) / 3);
    expect([withinStatementLimit(chinese), withinStatementLimit(`${chinese}陈`), withinStatementLimit('a'.repeat(512 * 1024 + 1))]).toEqual([true, false, false]);
  });
});
