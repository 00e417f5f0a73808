import type { Kysely } from 'kysely';

import { OFFER } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { transferOfferRepository } from '../../repositories/transfers/transferOffers';
import type { MarketPublisher } from '../market/live';

/** How often the server looks for ended holds: a hold lasts 30 minutes, and its end reaches the phones within this. */
export const HOLD_LAPSE_EVERY_MS = 10_000;
/** How many ended holds one round tells at most; the next round tells the rest. */
const BATCH = 500;

/**
 * An offer held for a demand's buyer goes back on the open market when the hold runs out, with nothing done by
 * anyone: a round finds those holds and pushes each offer still open as opened, once, whichever process finds it.
 */
export function holdLapseService(db: Kysely<Database>, market: MarketPublisher, now: () => number) {
  return {
    /** Pushes the offers whose hold ran out since the last round; gives back how many. */
    async tellLapsed(): Promise<number> {
      const offers = transferOfferRepository(db);
      const marked = await offers.markLapsesTold(await offers.untoldLapses(now(), BATCH));
      const reopened = marked.filter((offer) => offer.status === OFFER.OPEN);
      for (const offer of reopened) market.publish({ type: 'opened', offerId: offer.id });
      return reopened.length;
    },
  };
}

export type HoldLapseService = ReturnType<typeof holdLapseService>;
