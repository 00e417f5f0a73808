/*
 * Settles a buyer's purchase of an offered lot. The purchase and its payment code are checked
 * outside the transaction; one transaction then uses the code, marks the purchase paid, closes the
 * offer, moves the lot, records the trade, tells the seller and posts the money. A refusal thrown
 * at any of these steps rolls all of them back. The ledger post and the deposit release stay at
 * the end because of the rows they lock, and the market hears of the sale only after the commit.
 */
import { yuanText } from '../../../../contract/money';
import type { Kysely, Transaction } from 'kysely';

import { LOT, OFFER } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { hostingRepository } from '../../repositories/custody/hosting';
import { holdingRepository } from '../../repositories/custody/holdings';
import { transferOfferRepository, type OfferRow } from '../../repositories/transfers/transferOffers';
import { purchaseDemandRepository } from '../../repositories/transfers/purchaseDemands';
import { transferPurchaseRepository, type PurchaseRow } from '../../repositories/transfers/transferPurchases';
import { userRepository } from '../../repositories/accounts/users';
import { paymentPurpose } from '../../sms/texts';
import type { CodeService } from '../accounts/codes';
import { valueToday } from '../custody/custody';
import type { Leg, LedgerService } from '../ledger/ledger';
import { places, type Notifier } from '../notify/notifier';
import type { MarketPublisher } from '../market/live';
import { tradeRepository } from '../../repositories/market/trades';
import { chinaDay } from '../../../../contract/chinaTime';
import { Refusal } from '../shared/refusal';
import { alreadyPaid, checkPayable, ORDER_MISSING } from '../orders/payable';
import { retryOnNumberClash } from '../orders/numberClash';
import { businessNumber } from '../orders/serials';
import { demandDeposits } from './demandDeposits';
import { offerClosed } from './transferRules';

/** The buyer pays the seller the total and the platform the buyer's fee; the seller's fee goes from the proceeds. */
function transferLegs(purchase: PurchaseRow, offer: OfferRow): Leg[] {
  const buyer = { userId: purchase.buyer_id };
  const seller = { userId: offer.seller_id };
  const fees = { platform: 'fees' } as const;
  // The legs sum to zero. With a total of 100000 fen, a seller fee of 1000 and a buyer fee of 500,
  // the buyer loses 100500, the seller gains 99000 and the platform gains 1500.
  return [
    { account: buyer, amountFen: -purchase.total_fen, kind: 'transfer' },
    { account: seller, amountFen: purchase.total_fen, kind: 'transfer' },
    { account: seller, amountFen: -offer.seller_fee_fen, kind: 'transfer_fee' },
    { account: fees, amountFen: offer.seller_fee_fen, kind: 'transfer_fee' },
    { account: buyer, amountFen: -purchase.buyer_fee_fen, kind: 'transfer_fee' },
    { account: fees, amountFen: purchase.buyer_fee_fen, kind: 'transfer_fee' },
  ];
}

/** The lot changes hands: the seller's hosting order closes as transferred, the buyer's opens on the same terms. */
async function handOver(trx: Transaction<Database>, offer: OfferRow, buyerId: number, at: number) {
  const hosting = hostingRepository(trx);
  const lot = await hosting.findOwn(offer.seller_id, offer.hosting_order_id);
  // The update applies only while the lot is still offered, so a lot that is gone or has changed
  // status refuses the sale and rolls back the caller's earlier steps.
  if (!lot || !(await hosting.update(lot.id, { statuses: [LOT.OFFERED] }, { status: LOT.TRANSFERRED }))) throw offerClosed();
  // Valued as a single unit, so the earnings below are per unit; the lot's real quantity goes into
  // its own column.
  const bought = { quantity: 1, unit_price_fen: offer.unit_price_fen, apr: lot.apr, created_at: at };
  const hostingId = await holdingRepository(trx).insertHosting({
    hosting_no: businessNumber('HO', at),
    user_id: buyerId,
    order_id: lot.order_id,
    status: LOT.IN_CUSTODY,
    quantity: lot.quantity,
    unit_price_fen: offer.unit_price_fen,
    apr: lot.apr,
    hosting_months: lot.hosting_months,
    // The price paid, grown at the lot's rate until custody ends, as holdings are valued.
    earnings_fen: valueToday([bought], lot.end_at),
    created_at: at,
    end_at: lot.end_at,
  });
  // The product's year, region and level serve twice: in the trade row, and in the market event
  // after the commit.
  const kind = { year: lot.product_year, region: lot.product_region, level: lot.product_level };
  return { hostingId, kind, lot: `${lot.product_level}${lot.product_name}${lot.quantity}斤（资产编号${lot.hosting_no}）` };
}

export function transferPayment(
  db: Kysely<Database>,
  codes: CodeService,
  ledger: LedgerService,
  notify: Notifier,
  market: MarketPublisher,
  now: () => number,
) {
  const deposits = demandDeposits(db, ledger, now);
  return {
    /**
     * Settles a transfer purchase of the payer's own with its code, once and in time. Only one buyer can close the
     * offer; for every other the transaction ends there and nothing has moved.
     */
    async pay(userId: number, purchaseNo: string, code: string): Promise<void> {
      // Without a user no purchase is looked up, so an unknown user and a purchase that is not the
      // payer's both reach the next check as a missing purchase.
      const user = await userRepository(db).findById(userId);
      const purchase = user && (await transferPurchaseRepository(db).findOwn(userId, purchaseNo));
      checkPayable(purchase, now());
      if (!user) throw new Refusal(404, ORDER_MISSING);
      // The code is checked against a purpose built from this purchase number and is only used up
      // inside the transaction, so a payment that rolls back does not spend it.
      const ticket = await codes.check(user.phone, paymentPurpose(purchaseNo), code);

      // A number clash runs the whole callback again with a fresh time, so anything that must
      // happen once per sale, like the market event, belongs after it.
      const sold = await retryOnNumberClash(() => db.transaction().execute(async (trx) => {
        const at = now();
        await codes.use(trx, ticket);
        const purchases = transferPurchaseRepository(trx);
        // The conditional mark decides between two payments of the same purchase: the one that
        // finds it already paid stops here.
        if (!(await purchases.markPaid(purchase.id, at))) throw alreadyPaid();
        const offer = await transferOfferRepository(trx).close(purchase.offer_id, OFFER.SOLD, at, userId);
        if (!offer) throw offerClosed();
        // The demand counts only when its own buyer pays. If the offer is reserved for user 7 and
        // user 9 buys it, this is null and the demand is left alone.
        const demandId = offer.reserved_for === userId ? offer.demand_id : null;
        // A demand that can no longer be fulfilled does not stop the sale; `met` is then null and
        // no deposit is released below.
        const met = demandId !== null && (await purchaseDemandRepository(trx).fulfil(demandId, userId, at)) ? demandId : null;
        const { hostingId, kind, lot } = await handOver(trx, offer, userId, at);
        // Ties the paid purchase to the hosting order just opened for the buyer, whose id exists
        // only after the hand-over.
        await purchases.linkHolding(purchase.id, hostingId);
        await tradeRepository(trx).insert([
          {
            offer_id: offer.id,
            product_year: kind.year,
            product_region: kind.region,
            product_level: kind.level,
            unit_price_fen: offer.unit_price_fen,
            quantity: offer.quantity,
            traded_at: at,
            china_day: chinaDay(at),
          },
        ]);
        const proceeds = `成交金额${yuanText(offer.total_fen)}，服务费${yuanText(offer.seller_fee_fen)}`;
        // The net figure matches the seller's two ledger legs: 100000 fen less a fee of 1000 is
        // 99000.
        const credited = `实得${yuanText(offer.total_fen - offer.seller_fee_fen)}已转入您的账户余额。`;
        const body = `您转让的${lot}已被承接，${proceeds}，${credited}`;
        await notify.tell(trx, offer.seller_id, { kind: 'sold', title: '转让已成交', body, link: places.offer(offer.id) });
        // Last: the platform's fee account is one row every sale locks until the commit.
        await ledger.post(trx, purchaseNo, transferLegs(purchase, offer));
        // After the fee account: the deposit account is the last row any transaction locks.
        if (met !== null) await deposits.release(trx, met);
        return { offerId: offer.id, kind };
      }));
      // Reached only once the transaction has committed, so watchers never hear of a sale that was
      // rolled back.
      market.publish({ type: 'closed', offerId: sold.offerId, traded: sold.kind });
    },
  };
}
