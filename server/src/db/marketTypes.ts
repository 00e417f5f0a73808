import type { Generated } from 'kysely';

import { ENTRY_KINDS } from '../../../contract/adminLedger';

/** Tables of the primary market: products, the money ledger, purchase orders and what paid orders become. */

export interface ProductCraftTable {
  id: Generated<number>;
  name: string;
  /** The craft's mark and the provider's picture, "|"-separated paths. */
  brand: string;
}

export interface ProductRegionTable {
  id: Generated<number>;
  name: string;
  /** A path, or empty for a region without a mark. */
  brand: string;
}

export interface ProductLevelTable {
  id: Generated<number>;
  name: string;
}

export interface ProductTable {
  id: Generated<number>;
  pname: string;
  price_fen: number;
  /** The lot's own yearly growth in custody; 0 means the configured rate applies. */
  apr: number;
  /** Jin left for sale. */
  stock: number;
  year: string;
  cover_img: string;
  /** "|"-separated paths. */
  banner_img: string;
  /** "|"-separated paths of the full-screen preview. */
  images: string;
  /** HTML as the operator wrote it. */
  description: string;
  /** The custody fee is waived once it reaches this; 0 waives every fee. */
  max_store_fee_fen: number;
  craft_id: number;
  region_id: number;
  level_id: number;
  /** Null while no supplier is linked. */
  supplier_id: number | null;
  sort_order: number;
}

/**
 * Accounts of the platform itself: goods proceeds, fees, withdrawals awaiting an operator, open demands' deposits,
 * and top-ups refunded from a balance that the payment provider has not yet confirmed paying back.
 */
export type PlatformAccountCode = 'sales' | 'fees' | 'withdrawal_hold' | 'demand_deposit' | 'provider';

export interface PlatformAccountTable {
  code: PlatformAccountCode;
  name: string;
  balance_fen: Generated<number>;
}

export type EntryKind = (typeof ENTRY_KINDS)[number];

/** Whether money enters or leaves the service by a kind of entry, or moves inside it: every kind says which. */
const flowOf: Record<EntryKind, 'external' | 'internal'> = {
  operator_credit: 'external',
  operator_debit: 'external',
  goods: 'internal',
  custody_fee: 'internal',
  transfer: 'internal',
  transfer_fee: 'internal',
  deposit: 'external',
  withdrawal: 'internal',
  withdrawal_paid: 'external',
  withdrawal_return: 'internal',
  demand_deposit: 'internal',
  demand_deposit_return: 'internal',
  topup: 'external',
  topup_refund: 'internal',
  topup_refunded: 'external',
};

/** Kinds of money entering (positive) or leaving (negative) the service: entries without counter-entries. */
export const EXTERNAL_KINDS = ENTRY_KINDS.filter((kind) => flowOf[kind] === 'external');

/** One movement on one account; every entry but those of `EXTERNAL_KINDS` has counter-entries summing to 0. */
export interface LedgerEntryTable {
  id: Generated<number>;
  /** Exactly one of user_id and platform_account names the account. */
  user_id: number | null;
  platform_account: PlatformAccountCode | null;
  /** Signed: money in is positive. */
  amount_fen: number;
  kind: EntryKind;
  /** The business number the movement belongs to, or the operator's note. */
  reference: string;
  created_at: number;
}

/** A purchase order: the product and the receiver as they were when it was placed. */
export interface OrderTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  product_id: number;
  /** 0 awaiting payment, 2 paid. */
  status: Generated<number>;
  quantity: number;
  unit_price_fen: number;
  goods_fen: number;
  hosting_fee_fen: number;
  /**
   * Yuan per jin and month that the custody fee was priced at, before any waiver. Never read empty: an older
   * version's insert leaves it out, and the trigger of `migrations/feeRateFill.ts` fills it in.
   */
  hosting_fee_rate: number;
  total_fen: number;
  /** 0 custody, 1 courier. */
  receiving_method: number;
  /** 0 for courier orders. */
  hosting_months: number;
  hosting_apr: number;
  address_id: number | null;
  receive_name: string | null;
  receive_phone: string | null;
  receive_address: string | null;
  pay_method: number;
  payer_device: string;
  payer_platform: string;
  product_name: string;
  product_craft: string;
  product_craft_brand: string;
  product_region: string;
  product_region_brand: string;
  product_level: string;
  product_year: string;
  created_at: number;
  paid_at: number | null;
}

/** A paid lot: in custody (1), on its way to the buyer (2), or in the later states of the holdings. */
export interface HostingOrderTable {
  id: Generated<number>;
  hosting_no: string;
  user_id: number;
  order_id: number;
  status: number;
  /** Jin. */
  quantity: number;
  unit_price_fen: number;
  apr: number;
  hosting_months: number;
  /** Projected value of one jin at the end of custody. */
  earnings_fen: number;
  created_at: number;
  /** Midnight, China time, starting the day custody ends. */
  end_at: number;
}

export interface ShipmentOrderTable {
  id: Generated<number>;
  shipment_no: string;
  user_id: number;
  hosting_order_id: number;
  order_id: number;
  receive_name: string;
  receive_phone: string;
  receive_address: string;
  /** 0 awaiting dispatch … 5 signed for. */
  tracking_status: Generated<number>;
  tracking_name: string | null;
  tracking_number: string | null;
  tracking_date: number | null;
  receive_date: number | null;
  created_at: number;
}

/** Lines the trade feed shows after the real trades, for quiet days. */
export interface ExchangeMessageTable {
  id: Generated<number>;
  describe: string;
  created_at: number;
  sort_order: number;
  /** 0 shown, 1 withdrawn. */
  status: Generated<number>;
}
