/** What the back office's API answers finance about deposits, withdrawals and the ledger check; money in fen. */
import { Type, type TSchema } from 'typebox';

const int = Type.Integer();
const num = Type.Number();
const str = Type.String();
const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A transfer a user declared, not yet confirmed. */
export const DepositNoticeRow = Type.Object({
  id: int,
  user_id: int,
  phone: str,
  /** The user's transfer reference, as the bank's remark should carry it. */
  reference: orNull(str),
  amount_fen: num,
  created_at: num,
});

export const BankLine = Type.Object({ line: int, amountFen: num, remark: str, bankRef: str });

/** What one line of a statement will do once committed. */
export const PlannedLine = Type.Object({
  line: BankLine,
  outcome: Type.Union([Type.Literal('credit'), Type.Literal('seen'), Type.Literal('unmatched')]),
  phone: Type.Optional(str),
  why: Type.Optional(str),
  /** The open notice the credit answers, and the amount it declared (which may differ from what arrived). */
  noticeId: Type.Optional(int),
  noticeAmountFen: Type.Optional(num),
});

export const StatementPreview = Type.Object({
  lines: Type.Array(PlannedLine),
  credit: Type.Object({ lines: int, amountFen: num }),
  digest: str,
});

export const StatementCredited = Type.Object({
  credited: Type.Array(Type.Object({ line: int, phone: Type.Optional(str), depositNo: str })),
});

export const WithdrawalRow = Type.Object({
  id: int,
  withdrawal_no: str,
  phone: str,
  bank_name: str,
  holder_name: str,
  last_four: str,
  /** Whether the card's full number was kept (cards bound before it was have only their last four digits). */
  card_kept: Type.Boolean(),
  amount_fen: num,
  status: int,
  bank_ref: orNull(str),
  reason: orNull(str),
  created_at: num,
  decided_at: orNull(num),
});

/** A top-up through 支付宝 as finance reads it, with the provider's trade number once paid. */
export const TopupRow = Type.Object({
  topupNo: str,
  phone: str,
  amountFen: num,
  status: int,
  statusText: str,
  tradeNo: orNull(str),
  createdAt: num,
  paidAt: orNull(num),
  refundedAt: orNull(num),
});

export const RevealedCard = Type.Object({ cardNo: str, holderName: str, bankName: str });

/** A deposit that does not tie up: an entry without its bank line, a bank line credited other than once, a notice astray. */
export const DepositDifference = Type.Union([
  Type.Object({ rule: Type.Literal('entry'), reference: str, userId: orNull(int), amountFen: num }),
  Type.Object({ rule: Type.Literal('bankRef'), depositNo: str, bankRef: str, credits: int }),
  Type.Object({ rule: Type.Literal('topup'), topupNo: str, why: str }),
  Type.Object({ rule: Type.Literal('notice'), noticeId: int, depositNo: orNull(str) }),
]);

export const LedgerCheck = Type.Object({
  balanced: Type.Boolean(),
  accountsDiffering: int,
  heldFen: num,
  enteredFen: num,
  at: num,
  differences: Type.Array(
    Type.Object({
      account: Type.Union([Type.Object({ userId: int }), Type.Object({ platform: str })]),
      balanceFen: num,
      ledgerFen: num,
      phone: Type.Optional(str),
    }),
  ),
  depositsDiffering: int,
  deposits: Type.Array(DepositDifference),
});
