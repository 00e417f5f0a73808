/*
 * Puts offers on the market and reads them back, as pages or one at a time. Rows from the
 * repository become client records through `offerRecord`. Pages of the open market go through one
 * shared reader, while a seller's own pages are read directly.
 */
import type { Kysely } from 'kysely';

import type { PageOf } from '../../../../contract/envelope';
import type { OfferForm, OfferListRequest } from '../../../../contract/forms';
import type { TransferOffer } from '../../../../contract/records';
import { OFFER } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { transferOfferRepository, type OfferFilter } from '../../repositories/transfers/transferOffers';
import { pageWindow } from '../shared/listPage';
import { Refusal, signInNeeded } from '../shared/refusal';
import { sharedReads } from '../shared/sharedReads';
import type { SessionRef } from '../accounts/tokens';
import type { MarketPublisher } from '../market/live';
import { offerRecord } from './transferRecord';
import { openOffer } from './offerOpening';

const offerNotFound = () => new Refusal(404, '转让不存在');

export function transferService(db: Kysely<Database>, live: MarketPublisher, now: () => number) {
  const offers = transferOfferRepository(db);
  const market = sharedReads<PageOf<TransferOffer>['page']>(100);
  return {
    /** Puts a whole holding in custody on the open market. */
    async issue(userId: number, form: OfferForm): Promise<void> {
      // The event follows the finished opening, so a refused offer is never announced.
      const offerId = await openOffer(db, userId, form, now());
      live.publish({ type: 'opened', offerId });
    },

    async page(session: SessionRef | null, request: OfferListRequest): Promise<PageOf<TransferOffer>['page']> {
      if (request.mine === 1 && !session) throw signInNeeded();
      const { year, region, level } = request;
      // A seller's own list takes whatever status was asked for; the open list ignores that field
      // and also leaves out offers held at this moment.
      const filter: OfferFilter = {
        year,
        region,
        level,
        ...(request.mine === 1 ? { sellerId: session?.userId, status: request.status } : { status: OFFER.OPEN, unheldAt: now() }),
      };
      const { limit, offset } = pageWindow(request);
      const read = async () => {
        const [rows, count] = await Promise.all([offers.list(filter, limit, offset), offers.count(filter)]);
        return { list: rows.map(offerRecord), count };
      };
      // The open market looks the same to everyone; a seller's own offers do not.
      if (request.mine === 1) return read();
      // The key must name every field that changes the result, or two different pages would share
      // one. An absent region is written as null, so it still keeps its place in the key. The time
      // of the hold check is left out, as it differs with each request.
      return market(JSON.stringify([year, region, level, limit, offset]), read);
    },

    /** An open offer for anyone; a closed one only for its seller. */
    async get(session: SessionRef | null, id: number): Promise<TransferOffer> {
      const row = await offers.find(id);
      // A missing offer and another seller's closed one give the same answer, so a caller cannot
      // tell them apart. Without a session the seller comparison fails, which leaves only open
      // offers.
      if (!row || (row.status !== OFFER.OPEN && row.seller_id !== session?.userId)) throw offerNotFound();
      return offerRecord(row);
    },
  };
}

export type TransferService = ReturnType<typeof transferService>;
