import type { Kysely } from 'kysely';

import type { Channel } from '../db/channel';
import type { Database } from '../db/types';
import type { SmsSender } from '../sms/sender';
import { accountService } from './accounts/accounts';
import { addressService } from './accounts/addresses';
import { bankCardService } from './accounts/bankCards';
import { catalogueService } from './catalogue/catalogue';
import { codeService } from './accounts/codes';
import { configService } from './catalogue/config';
import { contentService } from './content/content';
import { exchangeService } from './content/exchange';
import { hostingService } from './custody/hosting';
import { identityService } from './accounts/identities';
import { ledgerService } from './ledger/ledger';
import { marketHistoryService } from './market/history';
import { marketLiveService } from './market/live';
import { marketValuationService } from './market/valuation';
import { noticeService } from './content/notices';
import { offerAdminService } from './transfers/offerAdmin';
import { operatorService } from './accounts/operators';
import { orderService } from './orders/orders';
import { paymentService } from './orders/payments';
import { postponeService } from './custody/postpone';
import { productService } from './catalogue/products';
import { publishingService } from './content/publishing';
import { trackingService } from './custody/shipmentTracking';
import { shipmentService } from './custody/shipments';
import { tokenService } from './accounts/tokens';
import { transferPurchaseService } from './transfers/transferPurchase';
import { transferService } from './transfers/transfers';

export interface ServiceDeps {
  now: () => number;
  sms: SmsSender;
  tokenTtlDays: number;
  /** Keys the hashes of identity and card numbers. */
  identityKey: string;
  /** Carries the live market's signals to every process on the database. */
  channel: Channel;
}

export function createServices(db: Kysely<Database>, { now, sms, tokenTtlDays, identityKey, channel }: ServiceDeps) {
  const codes = codeService(db, sms, now);
  const tokens = tokenService(db, now, tokenTtlDays);
  const notices = noticeService(db, now);
  const ledger = ledgerService(db, now);
  const marketLive = marketLiveService(db, channel, now);
  return {
    accounts: accountService(db, codes, tokens, now),
    tokens,
    config: configService(db),
    notices,
    addresses: addressService(db, now),
    identities: identityService(db, now, identityKey),
    bankCards: bankCardService(db, now, identityKey),
    content: contentService(db),
    products: productService(db),
    orders: orderService(db, codes, now),
    payments: paymentService(db, codes, ledger, notices, marketLive, now),
    exchange: exchangeService(db),
    operators: operatorService(db, ledger, now),
    catalogue: catalogueService(db),
    publishing: publishingService(db, now),
    transfers: transferService(db, marketLive, now),
    transferPurchases: transferPurchaseService(db, codes, now),
    offerAdmin: offerAdminService(db, notices, marketLive, now),
    hosting: hostingService(db, now),
    postpone: postponeService(db, ledger, notices, now),
    shipments: shipmentService(db, now),
    tracking: trackingService(db, notices, now),
    marketHistory: marketHistoryService(db, now),
    marketValuation: marketValuationService(db, now),
    marketLive,
  };
}

export type Services = ReturnType<typeof createServices>;
