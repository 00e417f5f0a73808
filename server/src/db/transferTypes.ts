import type { Generated } from 'kysely';

/** Tables of the transfer market: holdings offered for resale and the purchases that take them over. */

/** A whole hosting order offered at an asking price; its figures are fixed when it opens. */
export interface TransferOfferTable {
  id: Generated<number>;
  seller_id: number;
  hosting_order_id: number;
  /** 1 open, 2 sold, 3 cancelled. */
  status: number;
  /** Jin: always the whole hosting order. */
  quantity: number;
  unit_price_fen: number;
  total_fen: number;
  /** Taken from the seller's proceeds when the offer sells. */
  seller_fee_fen: number;
  created_at: number;
  closed_at: number | null;
  /** The demand this offer answers, and the buyer it is held for until `reserved_until`. */
  demand_id: number | null;
  reserved_for: number | null;
  reserved_until: number | null;
  /** 1 once the end of the hold is dealt with: pushed to the live market by a round, or by whoever ended it. */
  hold_lapse_told: Generated<number>;
}

/** One buyer's attempt to take an offer; several may wait for payment, the first paid takes it. */
export interface TransferPurchaseTable {
  id: Generated<number>;
  purchase_no: string;
  offer_id: number;
  buyer_id: number;
  /** 0 awaiting payment, 2 paid. */
  status: Generated<number>;
  total_fen: number;
  buyer_fee_fen: number;
  /** total_fen + buyer_fee_fen. */
  pay_fen: number;
  pay_method: number;
  payer_device: string;
  payer_platform: string;
  /** The buyer's hosting order, once paid. */
  hosting_order_id: number | null;
  created_at: number;
  paid_at: number | null;
}

/** What a buyer asks for: goods of a year, region and grade, up to a price per jin, for a number of days. */
export interface PurchaseDemandTable {
  id: Generated<number>;
  buyer_id: number;
  /** 1 open, 2 withdrawn, 3 fulfilled; an open one past `expires_at` reads as expired. */
  status: number;
  product_year: string;
  product_region: string;
  product_level: string;
  /** Jin. */
  quantity: number;
  max_price_fen: number;
  valid_days: number;
  message: string;
  created_at: number;
  expires_at: number;
  closed_at: number | null;
  /** The answer held for the buyer, until `held_until`. */
  held_offer_id: number | null;
  held_until: number | null;
  /** Its business number; null on demands posted before demands had one. */
  demand_no: string | null;
  /** What the buyer's balance put on the deposit account for it; 0 on demands posted before deposits. */
  deposit_fen: Generated<number>;
  /** When the deposit went back; null while it is held. */
  deposit_returned_at: number | null;
}
