import type { Kysely } from 'kysely';

import { DEPOSIT_NOTICE_TEXTS } from '../../../../contract/statuses';
import { dateTimeText } from '../../../../contract/chinaTime';
import type { DepositNotice, StatementLine } from '../../../../contract/wallet';
import type { Database } from '../../db/types';
import { depositRepository, type NoticeWithArrivalRow } from '../../repositories/wallet/deposits';
import { statementRepository, type Direction, type MovementRow } from '../../repositories/wallet/statement';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { isKind } from '../orders/serials';
import { yuanOfFen, yuanText } from '../../../../contract/money';

const byGroup: Record<string, string> = {
  deposit: '充值',
  topup: '支付宝充值',
  topup_refund: '支付宝退款',
  withdrawal: '提现',
  withdrawal_return: '提现退回',
  demand_deposit: '求购保证金',
  demand_deposit_return: '求购保证金退回',
  operator_credit: '运营调整',
  operator_debit: '运营调整',
};

/** What a movement was, read off its kind and, for the legs of a trade, off its business number. */
function kindName(row: MovementRow): string {
  if (row.grp !== 'trade') return byGroup[row.grp] ?? '运营调整';
  if (isKind(row.reference, 'HE')) return '仓管延期';
  if (isKind(row.reference, 'TP')) return row.amount_fen > 0 ? '转让收入' : '承接转让';
  return '购买';
}

function line(row: MovementRow): StatementLine {
  const operator = row.grp === 'operator_credit' || row.grp === 'operator_debit';
  return {
    id: row.id,
    kindName: kindName(row),
    amount: yuanOfFen(row.amount_fen),
    balanceAfter: yuanOfFen(row.balance_after_fen),
    createDate: dateTimeText(row.created_at),
    // An operator's entry carries a note, not a number the user could look up.
    orderNo: operator ? '' : row.reference,
  };
}

/** A notice as the phone shows it: 待确认 until a deposit answers it; then 已到账, naming what arrived when it differs. */
export function noticeRecord(row: NoticeWithArrivalRow): DepositNotice {
  const declared = { id: row.id, amount: yuanOfFen(Number(row.amount_fen)), createDate: dateTimeText(row.created_at) };
  if (row.deposit_id === null || row.arrived_fen === null) return { ...declared, statusText: DEPOSIT_NOTICE_TEXTS.AWAITING };
  const arrivedFen = Number(row.arrived_fen);
  const { ARRIVED } = DEPOSIT_NOTICE_TEXTS;
  const statusText = arrivedFen === Number(row.amount_fen) ? ARRIVED : `${ARRIVED}${yuanText(arrivedFen)}`;
  return { ...declared, statusText, arrived: yuanOfFen(arrivedFen) };
}

export function statementService(db: Kysely<Database>) {
  return {
    /** One page of the user's movements, newest first, and the transfers in still awaiting confirmation. */
    async page(userId: number, request: PageRequest & { direction?: Direction }) {
      const direction = request.direction ?? 0;
      const { limit, offset } = pageWindow(request);
      const statement = statementRepository(db);
      const [rows, count, pending] = await Promise.all([
        statement.page(userId, direction, limit, offset),
        statement.count(userId, direction),
        direction === 2 ? [] : depositRepository(db).pendingNotices(userId),
      ]);
      return { page: { list: rows.map(line), count }, pending: pending.map((row) => noticeRecord({ ...row, arrived_fen: null })) };
    },
  };
}

export type StatementService = ReturnType<typeof statementService>;
