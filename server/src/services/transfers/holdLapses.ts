import type { Kysely } from 'kysely';

import { perJinText } from '../../../../contract/money';
import { OFFER } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { transferOfferRepository } from '../../repositories/transfers/transferOffers';
import type { MarketPublisher } from '../market/live';
import { places, type Notifier } from '../notify/notifier';

/** How often the server looks for ended holds: a hold lasts 30 minutes, and its end reaches the phones within this. */
export const HOLD_LAPSE_EVERY_MS = 10_000;
/** How many ended holds one round tells at most; the next round tells the rest. */
const BATCH = 500;

/**
 * An offer held for a demand's buyer goes back on the open market when the hold runs out, with nothing done by
 * anyone: a round finds those holds and pushes each offer still open as opened, once, whichever process finds it;
 * the demand's buyer is told in the same transaction that marks the lapse.
 */
export function holdLapseService(db: Kysely<Database>, market: MarketPublisher, notify: Notifier, now: () => number) {
  return {
    /** Pushes the offers whose hold ran out since the last round; gives back how many. */
    async tellLapsed(): Promise<number> {
      const due = await transferOfferRepository(db).untoldLapses(now(), BATCH);
      const reopened = await db.transaction().execute(async (trx) => {
        const open = (await transferOfferRepository(trx).markLapsesTold(due)).filter((offer) => offer.status === OFFER.OPEN);
        for (const offer of open) {
          if (offer.reserved_for === null) continue;
          const body = `为您保留的转让（单价${perJinText(offer.unit_price_fen)}）已过保留时间，现已重新公开转让，如仍需要请尽快承接。`;
          await notify.tell(trx, offer.reserved_for, { kind: 'demand', title: '求购保留已到期', body, link: places.offer(offer.id) });
        }
        return open;
      });
      for (const offer of reopened) market.publish({ type: 'opened', offerId: offer.id });
      return reopened.length;
    },
  };
}

export type HoldLapseService = ReturnType<typeof holdLapseService>;
