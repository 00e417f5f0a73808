/*
 * Builds the application's services and wires them to one another by hand, with no container.
 * `createServices` takes the database and a set of outside dependencies, first creates the parts
 * that several services share, then returns one object holding the services callers use. Sharing
 * matters: services given the same ledger, notifier or live market work through one instance
 * instead of separate copies. Since the shared parts are constants, each must be created before
 * the first one that receives it. Optional settings switch features off by leaving a dependency
 * undefined or a table empty, not by removing a service.
 */
import type { Kysely } from 'kysely';

import type { Channel } from '../db/channel';
import type { Database } from '../db/types';
import type { SmsSender } from '../sms/sender';
import { accountService } from './accounts/accounts';
import { addressService } from './accounts/addresses';
import { bankCardService } from './accounts/bankCards';
import { cardNumberSealer } from './accounts/cardNumbers';
import { catalogueService } from './catalogue/catalogue';
import { codeService, type AddressLimits } from './accounts/codes';
import type { CodeHashForm } from './accounts/codeHashes';
import { configService } from './catalogue/config';
import { contentService } from './content/content';
import { contractPdfMaker, type ContractFont } from './custody/contractPdf';
import { contractService } from './custody/contracts';
import { exchangeService } from './content/exchange';
import { hostingService } from './custody/hosting';
import { housekeepingService } from './accounts/housekeeping';
import { requestCounter } from './accounts/requestCounter';
import { knownDeviceService } from './accounts/knownDevices';
import { proofOfWorkService, type WorkCost } from './accounts/proofOfWork';
import { identityService } from './accounts/identities';
import { personalDataPdfMaker } from './accounts/personalDataPdf';
import { privacyService } from './accounts/privacy';
import { ledgerService } from './ledger/ledger';
import { marketHistoryService } from './market/history';
import { marketLiveService } from './market/live';
import { marketValuationService } from './market/valuation';
import { noticeService } from './content/notices';
import { notifier } from './notify/notifier';
import { custodyReminderService } from './notify/custodyReminders';
import { deliveryQueue, type DeliveryChannel } from './notify/deliveryQueue';
import { notifySettingsService } from './notify/notifySettings';
import { priceAlertService } from './notify/priceAlerts';
import { pushChannel } from './notify/pushChannel';
import { demandAnswerService } from './transfers/demandAnswer';
import { demandDeposits } from './transfers/demandDeposits';
import { holdLapseService } from './transfers/holdLapses';
import { demandService } from './transfers/demands';
import { offerAdminService } from './transfers/offerAdmin';
import { operatorService } from './accounts/operators';
import { orderService } from './orders/orders';
import { payCodeService } from './orders/payCodes';
import { paymentService } from './orders/payments';
import { postponeService } from './custody/postpone';
import { productService } from './catalogue/products';
import { publishingService } from './content/publishing';
import { trackingService } from './custody/shipmentTracking';
import { shipmentService } from './custody/shipments';
import { tokenService } from './accounts/tokens';
import { transferPurchaseService } from './transfers/transferPurchase';
import { transferService } from './transfers/transfers';
import { supplierService } from './catalogue/suppliers';
import { supplierAdminService } from './catalogue/supplierAdmin';
import { helpService } from './content/help';
import { depositService } from './wallet/deposits';
import { alipayProvider } from './topups/provider';
import type { AlipaySettings } from './topups/providerSettings';
import { reconciler } from './topups/reconcile';
import { topupService } from './topups/topups';
import { myOrderService } from './orders/myOrders';
import { statementService } from './wallet/statement';
import { withdrawalService } from './wallet/withdrawals';
import { auditTrailService } from './backoffice/auditTrail';
import { dashboardService } from './backoffice/dashboard';
import { ledgerCheckService } from './backoffice/ledgerCheck';
import { ledgerBookService } from './backoffice/ledgerBook';
import { operatorAccountService } from './backoffice/operatorAccounts';
import { contentDeskService } from './backoffice/contentDesk';
import { orderDeskService } from './backoffice/orderDesk';
import { shipmentDeskService } from './backoffice/shipmentDesk';
import { userDeskService } from './backoffice/userDesk';
import { pictureStore } from './media/pictureStore';
import { unwatched, type ServiceWatch } from './shared/watch';
import type { VapidKeys } from '../settings';

/**
 * Everything the services need from outside besides the database: clock, senders, keys, limits and
 * optional integrations. Optional members are either given a fallback in `createServices` or
 * handed on as undefined to the service concerned. The keys are separate members, so each can be
 * set independently of the others.
 */
export interface ServiceDeps {
  /**
   * Passed as a function, not a value, so services read the time when they act; a caller can
   * supply a clock of its own to control it.
   */
  now: () => number;
  /**
   * Used only by the code service here; other services that need a code sent go through that
   * service.
   */
  sms: SmsSender;
  /**
   * Shared by the token service and housekeeping, so both work from the same lifetime.
   */
  tokenTtlDays: number;
  /** Keys the hashes of identity and card numbers. */
  identityKey: string;
  /** Keys the hashes of codes and known devices, the proof-of-work challenges, and the tokens' successors. */
  codeKey: string;
  /** The form new codes' hashes are written in (keyed unless told). */
  codeHash?: CodeHashForm;
  /**
   * Handed to the proof-of-work service as it is, undefined included.
   */
  workCost?: WorkCost;
  /** Seals the full numbers of bound cards. */
  cardKey: string;
  /**
   * One font serves two PDF makers: custody contracts and the personal data export.
   */
  contractFont: ContractFont;
  /** Carries the live market's signals to every process on the database. */
  channel: Channel;
  /**
   * Goes to the code service only.
   */
  addressLimits?: AddressLimits;
  /** Hears the outcomes the metrics count; the console counts none. */
  watch?: ServiceWatch;
  /** The payment provider's account; unset, top-ups go by bank transfer only. */
  alipay?: AlipaySettings;
  /** The most one top-up through the provider may be. */
  topupMaxFen: number;
  /** Signs web pushes; none, pushes are queued but not sent. */
  vapid?: VapidKeys;
  /** Push endpoints over plain http are taken (a test push service on this machine). */
  pushOverHttp?: boolean;
  /** Where pushes go out; tests give one that answers as they say. */
  pushFetch?: typeof fetch;
}

/**
 * Meant to be called once per set of dependencies: a second call builds a second, independent set
 * of instances. Nothing is awaited, so the result is available at once.
 */
export function createServices(db: Kysely<Database>, deps: ServiceDeps) {
  // Only the members used as plain arguments are unpacked; the optional ones and the card key are
  // read from `deps` where they are needed.
  const { now, sms, tokenTtlDays, identityKey, codeKey, contractFont, channel } = deps;
  // Bank cards and withdrawals receive this same sealer. They must share one key, because a number
  // sealed under one key cannot be opened under another.
  const cardNumbers = cardNumberSealer(deps.cardKey);
  // The fallback gives codes and payments an object in every case, so neither has to deal with a
  // missing watch. It is also returned, letting callers reach the same instance.
  const watch = deps.watch ?? unwatched;
  // Accounts, privacy, orders, pay codes, payments, transfer purchases and withdrawals all get
  // this one instance, so codes are issued and checked under the same key, limits and hash form
  // throughout.
  const codes = codeService(db, sms, now, codeKey, deps.addressLimits, deps.codeHash, watch);
  // This, the known devices and the tokens are all given the code key; changing that key therefore
  // affects more than the codes sent by SMS.
  const proofs = proofOfWorkService(db, now, codeKey, deps.workCost);
  const devices = knownDeviceService(db, now, codeKey);
  const tokens = tokenService(db, now, tokenTtlDays, codeKey);
  const notices = noticeService(db);
  // Takes no database, because callers pass their own transaction when they tell a user something.
  // That is how a message is kept or dropped together with the change it reports.
  const notify = notifier(now);
  // Has to exist before the operator service and the demand deposits below, which receive it at
  // creation. Its `post` also works inside the caller's transaction.
  const ledger = ledgerService(db, now);
  // The instance that payments, transfers, offer administration, demands and hold lapses receive
  // is the one returned to callers, so signals and readers meet in the same object.
  const marketLive = marketLiveService(db, channel, now);
  // Statement, user orders, addresses and custody lots are held in constants because the
  // operators' user desk reuses them: it shows an operator what the same services give the user.
  const statement = statementService(db);
  const myOrders = myOrderService(db, now);
  const addresses = addressService(db, now);
  const operators = operatorService(db, ledger, now);
  const hosting = hostingService(db, now);
  // Shared with the shipment desk, so a step taken there obeys the same one-step rule and writes
  // the same audit record as one taken through `tracking` directly.
  const tracking = trackingService(db, notify, now);
  // Named differently from its key in the result, `demandDeposits`, because that name is already
  // taken by the imported factory.
  const demandDepositBook = demandDeposits(db, ledger, now);
  // Undefined when no account is configured, since `&&` stops at the missing settings. Top-ups and
  // their reconciliation are still created and are handed the undefined provider.
  const provider = deps.alipay && alipayProvider(deps.alipay);
  // Also given to the notification settings, so settings and alerts work on one instance.
  const priceAlerts = priceAlertService(db, notify, now);
  // Keyed by channel name. Without the web push keys the table is empty: the delivery queue is
  // still built, but has no channel to send through. A new way of delivering would be added as
  // another entry here.
  const channels: Record<string, DeliveryChannel> = deps.vapid ? { push: pushChannel(db, deps.vapid, deps.pushFetch) } : {};
  // The keys are the names callers use, so renaming one changes the interface of `Services`.
  // Entries created inline are needed by no other service; those listed by name alone were built
  // above because something else shares them or for clarity of order.
  return {
    accounts: accountService(db, codes, proofs, devices, tokens, now),
    privacy: privacyService(db, codes, personalDataPdfMaker(contractFont), now),
    tokens,
    requestCounter: requestCounter(db, now),
    config: configService(db, now),
    notices,
    addresses,
    identities: identityService(db, now, identityKey),
    bankCards: bankCardService(db, now, identityKey, cardNumbers),
    content: contentService(db),
    products: productService(db),
    orders: orderService(db, codes, now),
    payCodes: payCodeService(db, codes, now),
    payments: paymentService(db, codes, ledger, notify, marketLive, now, watch),
    watch,
    exchange: exchangeService(db),
    ledger,
    operators,
    catalogue: catalogueService(db, now),
    publishing: publishingService(db, notify, now),
    transfers: transferService(db, marketLive, now),
    transferPurchases: transferPurchaseService(db, codes, now),
    offerAdmin: offerAdminService(db, notify, marketLive, now),
    hosting,
    postpone: postponeService(db, ledger, notify, now),
    shipments: shipmentService(db, now),
    tracking,
    housekeeping: housekeepingService(db, now, tokenTtlDays),
    contracts: contractService(db, now),
    contractPdf: contractPdfMaker(contractFont),
    suppliers: supplierService(db),
    supplierAdmin: supplierAdminService(db, now),
    help: helpService(db, now),
    demands: demandService(db, ledger, marketLive, now),
    holdLapses: holdLapseService(db, marketLive, notify, now),
    demandAnswers: demandAnswerService(db, notify, now),
    demandDeposits: demandDepositBook,
    marketHistory: marketHistoryService(db, now),
    marketValuation: marketValuationService(db, now),
    marketLive,
    statement,
    deposits: depositService(db, ledger, notify, now),
    topups: topupService(db, ledger, provider, deps.topupMaxFen, now),
    reconcileTopups: reconciler(db, provider),
    withdrawals: withdrawalService(db, codes, ledger, notify, cardNumbers, now),
    myOrders,
    userDesk: userDeskService(db, { statement, myOrders, addresses, hosting }, now),
    orderDesk: orderDeskService(db, now),
    contentDesk: contentDeskService(db),
    shipmentDesk: shipmentDeskService(db, tracking),
    operatorAccounts: operatorAccountService(db, now, codeKey),
    auditTrail: auditTrailService(db),
    ledgerCheck: ledgerCheckService(db, now),
    dashboard: dashboardService(db, now),
    ledgerBook: ledgerBookService(db),
    pictures: pictureStore(db, now),
    notify,
    priceAlerts,
    notifySettings: notifySettingsService(db, priceAlerts, { publicKey: deps.vapid?.publicKey, overHttp: deps.pushOverHttp ?? false }, now),
    deliveries: deliveryQueue(db, channels, now),
    custodyReminders: custodyReminderService(db, notify, now),
  };
}

/**
 * Derived from the factory, so a service added to the returned object appears in the type without
 * a second declaration to keep in step.
 */
export type Services = ReturnType<typeof createServices>;
