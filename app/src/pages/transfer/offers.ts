import type { OrderSummary, TransferOffer } from '@contract/records';

/** Configuration key of the buyer's fee rate, in percent. */
export const BUY_FEE_KEY = 'TRANSFER_SERVICE_FEE_BUY';

/** An offer as the screens draw it: its parts are always records, also before it arrives or when the server left one out. */
export interface ShownOffer extends Partial<Omit<TransferOffer, 'aacpOrder' | 'orderHosting' | 'aacpUser'>> {
  aacpOrder: Partial<OrderSummary>;
  orderHosting: Partial<TransferOffer['orderHosting']>;
  aacpUser: Partial<TransferOffer['aacpUser']>;
}

export function shownOffer(offer: Partial<TransferOffer> = {}): ShownOffer {
  return {
    ...offer,
    aacpOrder: { ...offer.aacpOrder },
    orderHosting: { ...offer.orderHosting },
    aacpUser: { ...offer.aacpUser },
  };
}
