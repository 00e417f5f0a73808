import type { Generated } from 'kysely';

/** Tables of money moving in by bank transfer and out to a bound card. */

/** The short code a user writes in a transfer's remark, so that the bank line finds its account. */
export interface TransferReferenceTable {
  user_id: number;
  reference: string;
}

/** Money received by bank transfer and credited: one row per bank line. */
export interface DepositTable {
  id: Generated<number>;
  deposit_no: string;
  user_id: number;
  amount_fen: number;
  bank_ref: string;
  created_at: number;
  /** The user's notice this deposit answered, if any: each notice is answered by one deposit at most. */
  notice_id: number | null;
}

/** The user's word that a transfer was sent; it waits until a deposit answers it. */
export interface DepositNoticeTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  created_at: number;
  deposit_id: number | null;
}

/** A withdrawal to a card as it was bound when asked for; its amount sits in the hold account until decided. */
export interface WithdrawalTable {
  id: Generated<number>;
  withdrawal_no: string;
  user_id: number;
  bank_name: string;
  holder_name: string;
  last_four: string;
  /** The card's sealed full number, as bound; null when the card had none, and once the request is decided. */
  card_sealed: string | null;
  amount_fen: number;
  /** 0 awaiting review, 1 paid out, 2 rejected. */
  status: Generated<number>;
  bank_ref: string | null;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
}

/** A top-up through the payment provider: our own number and amount, and the provider's trade once it is paid. */
export interface TopupTable {
  id: Generated<number>;
  topup_no: string;
  user_id: number;
  amount_fen: number;
  /** See `TOPUP` in contract/statuses. */
  status: number;
  /** The provider's trade number, known once paid. */
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
  refunded_at: number | null;
}
