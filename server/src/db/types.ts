import type { Generated, Kysely, Transaction } from 'kysely';

import type { ContractTemplateTable } from './contractTypes';
import type { HostingExtensionTable } from './holdingTypes';
import type {
  ExchangeMessageTable,
  HostingOrderTable,
  LedgerEntryTable,
  OrderTable,
  PlatformAccountTable,
  ProductCraftTable,
  ProductLevelTable,
  ProductRegionTable,
  ProductTable,
  ShipmentOrderTable,
} from './marketTypes';
import type { HelpArticleTable, SupplierTable } from './supplierTypes';
import type { MarketTradeTable } from './tradeTypes';
import type { PurchaseDemandTable, TransferOfferTable, TransferPurchaseTable } from './transferTypes';
import type { DepositNoticeTable, DepositTable, TopupTable, TransferReferenceTable, WithdrawalTable } from './walletTypes';
import type { AuditEntryTable, OperatorLockTable, OperatorSessionTable, OperatorTable } from './operatorTypes';
import type {
  CustodyReminderTable,
  DeliveryTable,
  NotifySwitchTable,
  PriceAlertSweepTable,
  PriceAlertTable,
  PushSubscriptionTable,
} from './notifyTypes';

/** Times are milliseconds since the epoch; money is integer fen. */
export interface UserTable {
  id: Generated<number>;
  phone: string;
  nick_name: string;
  remark: string;
  balance_fen: Generated<number>;
  password_hash: string | null;
  /** No longer read: failed code sign-ins are counted per number and address in `sign_in_failures`. */
  code_fail_streak: Generated<number>;
  code_locked_until: number | null;
  created_at: number;
  /** Set by an operator: no sign-in, and every token refused. */
  disabled_at: number | null;
  /** When the owner closed the account: its personal data erased, its ledger entries kept. */
  deregistered_at: number | null;
}

/** A user's consent to one document, kept from the first sign-in or registration that gave it. */
export interface ConsentTable {
  id: Generated<number>;
  user_id: number;
  document: string;
  /** register | sign-in */
  step: string;
  given_at: number;
}

/** One sign-in: tokens are rotated inside it, logout revokes it whole. */
export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

export interface TokenTable {
  /** sha256 of the token's bytes, hex. */
  token_hash: string;
  session_id: number;
  created_at: number;
  /** When a newer token of the session was handed out. */
  replaced_at: number | null;
}

/** The live code of one number and purpose; a new code overwrites the row. */
export interface SmsCodeTable {
  phone: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used_at: number | null;
}

/** Every code sent, for the daily caps. */
export interface SmsSendTable {
  id: Generated<number>;
  phone: string;
  client_address: string;
  /** As in `sms_codes` (`login`, `register`, `pay:<order number>`), but `withdraw` for every withdrawal code. */
  purpose: string;
  sent_at: number;
  /** The keyed hash of the account's known device it was asked from; null from anyone else. */
  device_hash: string | null;
}

/** A device that signed in to an account, by the keyed hash of the random id it keeps. */
export interface KnownDeviceTable {
  user_id: number;
  device_hash: string;
  created_at: number;
  signed_in_at: number;
}

/** A proof-of-work challenge given before further sign-in codes go to a number; solved once. */
export interface WorkChallengeTable {
  id: string;
  phone: string;
  client_address: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Failed sign-ins counted under one key (an account name, a client address, a number with an address). */
export interface SignInFailureTable {
  key: string;
  failures: number;
  window_start: number;
  last_at: number;
  locked_until: number | null;
}

/** Requests under one key (an operation and a client address) in the window that started at `window_start`. */
export interface RequestCountTable {
  key: string;
  requests: number;
  window_start: number;
  window_end: number;
}

/** When a periodic job last began a round anywhere in the fleet. */
export interface JobRunTable {
  job: string;
  ran_at: number;
}

/** A text for the listening server, left on SQLite by a process that only sends (see `db/channel.ts`). */
export interface ChannelTextTable {
  id: Generated<number>;
  text: string;
}

export interface ConfigTable {
  config_key: string;
  config_value: string;
}

/** A delivery address; at most one of a user's addresses carries is_default 1. */
export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  is_default: number;
  created_at: number;
  updated_at: number;
}

/** Type 1 system messages, to one user or to all (user_id null), and type 2 platform notices, to all. */
export interface NoticeTable {
  id: Generated<number>;
  type: number;
  user_id: number | null;
  title: string;
  /** HTML as the writer gave it, sanitised before it was stored. */
  content: string;
  created_at: number;
  /** 0 shown, 1 withdrawn. */
  status: Generated<number>;
}

/** A verified legal identity: the number only masked and as a keyed hash. */
export interface IdentityTable {
  user_id: number;
  real_name: string;
  card_masked: string;
  card_hash: string;
  verified_at: number;
}

/** A bound bank card: the last four digits and a keyed hash, never the number. */
export interface BankCardTable {
  id: Generated<number>;
  user_id: number;
  bank_name: string;
  holder_name: string;
  last_four: string;
  card_hash: string;
  /** The full number sealed under CARD_KEY (`services/accounts/cardNumbers.ts`); null for cards bound before it was kept. */
  card_sealed: string | null;
  created_at: number;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  summary: string;
  /** A path under the image base. */
  cover_img: string;
  /** HTML as the operator gave it, sanitised before it was stored. */
  content: string;
  author: string;
  created_at: number;
  /** 0 shown, 1 withdrawn. */
  status: Generated<number>;
}

export interface BannerTable {
  id: Generated<number>;
  /** 1 top carousel, 2 middle carousel. */
  position: number;
  image: string;
  /** 0 shown, 1 hidden. */
  status: Generated<number>;
  sort_order: Generated<number>;
}

/** The one contact record, id 1. */
export interface ContactTable {
  id: number;
  phone: string;
  email: string;
  weixin: string;
  weixin_code: string;
}

/** Facts about the database as a whole; `demo` when the demo seed filled it. */
export interface InstanceMarkTable {
  name: string;
  marked_at: number;
}

export interface Database {
  users: UserTable;
  consents: ConsentTable;
  sessions: SessionTable;
  tokens: TokenTable;
  sms_codes: SmsCodeTable;
  sms_sends: SmsSendTable;
  known_devices: KnownDeviceTable;
  work_challenges: WorkChallengeTable;
  sign_in_failures: SignInFailureTable;
  request_counts: RequestCountTable;
  job_runs: JobRunTable;
  channel_texts: ChannelTextTable;
  configs: ConfigTable;
  addresses: AddressTable;
  notices: NoticeTable;
  identities: IdentityTable;
  bank_cards: BankCardTable;
  news: NewsTable;
  banners: BannerTable;
  contacts: ContactTable;
  product_crafts: ProductCraftTable;
  product_regions: ProductRegionTable;
  product_levels: ProductLevelTable;
  products: ProductTable;
  platform_accounts: PlatformAccountTable;
  ledger_entries: LedgerEntryTable;
  orders: OrderTable;
  hosting_orders: HostingOrderTable;
  shipment_orders: ShipmentOrderTable;
  hosting_extensions: HostingExtensionTable;
  exchange_messages: ExchangeMessageTable;
  transfer_offers: TransferOfferTable;
  transfer_purchases: TransferPurchaseTable;
  purchase_demands: PurchaseDemandTable;
  instance_marks: InstanceMarkTable;
  contract_templates: ContractTemplateTable;
  suppliers: SupplierTable;
  help_articles: HelpArticleTable;
  market_trades: MarketTradeTable;
  transfer_references: TransferReferenceTable;
  deposits: DepositTable;
  deposit_notices: DepositNoticeTable;
  topups: TopupTable;
  withdrawals: WithdrawalTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  operator_locks: OperatorLockTable;
  audit_entries: AuditEntryTable;
  pictures: PictureTable;
  notify_switches: NotifySwitchTable;
  push_subscriptions: PushSubscriptionTable;
  deliveries: DeliveryTable;
  price_alerts: PriceAlertTable;
  price_alert_sweeps: PriceAlertSweepTable;
  custody_reminders: CustodyReminderTable;
}

/** An uploaded picture, served at `/media/<name>`; its bytes never change under its name. */
export interface PictureTable {
  /** `<folder>/<sha256>.<kind>`, or the path it had in a media folder moved in. */
  name: string;
  kind: string;
  /** SHA-256 of the bytes, hex: the ETag. */
  hash: string;
  bytes: Buffer;
  /** The last upload that stored it. */
  stored_by: string;
  created_at: number;
}

/** What repositories run on: the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;
