/** The back office's ledger list: every entry on every account, paged and sorted on the server. */
import { Type } from 'typebox';

import { closed, phone } from './schema';

export const LEDGER_SORTS = ['id', 'created_at'] as const;
export const ENTRY_KINDS = [
  'operator_credit',
  'operator_debit',
  'goods',
  'custody_fee',
  'transfer',
  'transfer_fee',
  'deposit',
  'withdrawal',
  'withdrawal_paid',
  'withdrawal_return',
  'demand_deposit',
  'demand_deposit_return',
  'topup',
  'topup_refund',
  'topup_refunded',
] as const;

/** Milliseconds since 1970, as every time of the API. */
const instant = Type.Integer({ minimum: 0, maximum: 8.64e15 });

export const LedgerQuery = closed({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
  sort: Type.Optional(Type.Union(LEDGER_SORTS.map((column) => Type.Literal(column)))),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'desc' })),
  /** The user's whole number: one user's entries. */
  phone: Type.Optional(phone),
  kind: Type.Optional(Type.Union(ENTRY_KINDS.map((kind) => Type.Literal(kind)))),
  /** From this time on, and before `to`. */
  from: Type.Optional(instant),
  to: Type.Optional(instant),
});

export const LedgerLine = Type.Object({
  id: Type.Integer(),
  /** The user's number, or null on an account of the platform. */
  phone: Type.Union([Type.String(), Type.Null()]),
  /** `user`, or the platform's account: sales, fees, withdrawal_hold, demand_deposit, provider. */
  account: Type.String(),
  /** Signed: money in is positive. */
  amountFen: Type.Integer(),
  kind: Type.String(),
  reference: Type.String(),
  createdAt: Type.Integer(),
});

/** `total` counts at most 100,000 entries; `capped` says the filter matches more. */
export const LedgerPage = Type.Object({
  list: Type.Array(LedgerLine),
  total: Type.Integer(),
  capped: Type.Boolean(),
  page: Type.Integer(),
  size: Type.Integer(),
});
