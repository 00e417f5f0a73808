/*
 * Lets operators list market offers and cancel an open one. A cancellation checks the offer first,
 * then closes it, returns its lot to custody, messages the seller and records the audit entry in
 * one transaction, so a failure in any of these undoes them all. The market hears of the closing
 * only after the commit.
 */
import type { Kysely } from 'kysely';

import { LOT, OFFER } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { hostingRepository } from '../../repositories/custody/hosting';
import { transferOfferRepository, type OfferView } from '../../repositories/transfers/transferOffers';
import { places, type Notifier } from '../notify/notifier';
import type { MarketPublisher } from '../market/live';
import { recordAudit, type Actor } from '../shared/audit';
import { listPage, listWindow, type ListQuery } from '../shared/listPage';
import { Refusal } from '../shared/refusal';

export const offerStatusNames: Record<number, string> = { [OFFER.OPEN]: 'open', [OFFER.SOLD]: 'sold', [OFFER.CANCELLED]: 'cancelled' };

/** The operators' view of the market: every offer, and withdrawing an open one. */
export function offerAdminService(db: Kysely<Database>, notify: Notifier, market: MarketPublisher, now: () => number) {
  return {
    list(status?: number): Promise<OfferView[]> {
      return transferOfferRepository(db).list({ status });
    },

    /** A page of offers by time, newest first unless asked otherwise. */
    async page(status: number | undefined, query: ListQuery<'createdAt'>) {
      const { limit, offset } = listWindow(query);
      const offers = transferOfferRepository(db);
      // Both queries take the same status so that the total fits the filtered list; they run
      // separately, so an offer changing in between can leave the two slightly apart.
      const [rows, total] = await Promise.all([offers.list({ status }, limit, offset, query.order), offers.count({ status })]);
      return listPage(query, rows, total);
    },

    /** Closes an open offer as cancelled and puts its holding back in custody, with a message to the seller. */
    async cancel(id: number, actor?: Actor): Promise<OfferView> {
      const offer = await transferOfferRepository(db).find(id);
      if (!offer) throw new Refusal(404, `no offer ${id}`);
      if (offer.status !== OFFER.OPEN) throw new Refusal(409, `offer ${id} is ${offerStatusNames[offer.status]}, not open`);
      await db.transaction().execute(async (trx) => {
        // The status checked above was read outside this transaction, so the offer may have been
        // sold or withdrawn since. Stopping here leaves the lot untouched.
        if (!(await transferOfferRepository(trx).close(id, OFFER.CANCELLED, now()))) {
          throw new Refusal(409, `offer ${id} was closed meanwhile`);
        }
        // Only a lot still marked as offered goes back to custody. If it is in another state, the
        // offer and its lot disagree, and the plain error rolls back the closing as well.
        const back = await hostingRepository(trx).update(offer.hosting_order_id, { statuses: [LOT.OFFERED] }, { status: LOT.IN_CUSTODY });
        if (!back) throw new Error(`hosting order ${offer.hosting_order_id} of offer ${id} is not on offer`);
        const text = `您发布的转让（资产编号${offer.hosting_no}）已由平台撤销，该资产已恢复为仓管中。`;
        await notify.tell(trx, offer.seller_id, { title: '转让已撤销', body: text, link: places.lot(offer.hosting_order_id) });
        const before = { status: offerStatusNames[OFFER.OPEN], holding: offer.hosting_no };
        await recordAudit(trx, actor, now(), { action: 'offer.cancel', target: `offer ${id}`, before, after: { status: offerStatusNames[OFFER.CANCELLED] } });
      });
      // Published after the transaction, since a message sent from inside could announce a closing
      // that is then rolled back.
      market.publish({ type: 'closed', offerId: id });
      // This is the row read at the start with only its status replaced; it is not read again.
      return { ...offer, status: OFFER.CANCELLED };
    },
  };
}

export type OfferAdminService = ReturnType<typeof offerAdminService>;
