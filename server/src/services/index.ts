import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import type { SmsSender } from '../sms/sender';
import { accountService } from './accounts';
import { addressService } from './addresses';
import { bankCardService } from './bankCards';
import { catalogueService } from './catalogue';
import { codeService } from './codes';
import { configService } from './config';
import { contentService } from './content';
import { exchangeService } from './exchange';
import { hostingService } from './hosting';
import { identityService } from './identities';
import { ledgerService } from './ledger';
import { noticeService } from './notices';
import { offerAdminService } from './offerAdmin';
import { operatorService } from './operators';
import { orderService } from './orders';
import { paymentService } from './payments';
import { postponeService } from './postpone';
import { productService } from './products';
import { publishingService } from './publishing';
import { trackingService } from './shipmentTracking';
import { shipmentService } from './shipments';
import { tokenService } from './tokens';
import { transferPurchaseService } from './transferPurchase';
import { transferService } from './transfers';

export interface ServiceDeps {
  now: () => number;
  sms: SmsSender;
  tokenTtlDays: number;
  /** Keys the hashes of identity and card numbers. */
  identityKey: string;
}

export function createServices(db: Kysely<Database>, { now, sms, tokenTtlDays, identityKey }: ServiceDeps) {
  const codes = codeService(db, sms, now);
  const tokens = tokenService(db, now, tokenTtlDays);
  const notices = noticeService(db, now);
  const ledger = ledgerService(db, now);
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
    payments: paymentService(db, codes, ledger, notices, now),
    exchange: exchangeService(db),
    operators: operatorService(db, ledger, now),
    catalogue: catalogueService(db),
    publishing: publishingService(db, now),
    transfers: transferService(db, now),
    transferPurchases: transferPurchaseService(db, codes, now),
    offerAdmin: offerAdminService(db, notices, now),
    hosting: hostingService(db, now),
    postpone: postponeService(db, ledger, notices, now),
    shipments: shipmentService(db, now),
    tracking: trackingService(db, notices, now),
  };
}

export type Services = ReturnType<typeof createServices>;
