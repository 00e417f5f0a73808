import type { Kysely } from 'kysely';

import type { MarketMessage } from '../../../../contract/market';
import { OFFER } from '../../../../contract/statuses';
import type { Channel } from '../../db/channel';
import type { Database } from '../../db/types';
import type { Kind } from '../../repositories/market/trades';
import { transferOfferRepository } from '../../repositories/transfers/transferOffers';
import { offerRecord } from '../transfers/transferRecord';
import { kindSummary } from './history';

/** What a committed change tells the other processes: only ids and the kind, never a record. */
export type MarketSignal = { type: 'opened'; offerId: number } | { type: 'closed'; offerId: number; traded?: Kind };

export type MarketListener = (message: MarketMessage) => void;

/**
 * Turns signals into the messages the live market sends. Each process reads the public records once per signal
 * with the same reads the market's operations answer from, so a message holds nothing a caller could not ask for.
 */
export function marketLiveService(db: Kysely<Database>, channel: Channel, now: () => number) {
  const listeners = new Set<MarketListener>();
  const deliver = (message: MarketMessage) => {
    for (const listener of listeners) listener(message);
  };

  async function messagesOf(signal: MarketSignal): Promise<MarketMessage[]> {
    if (signal.type === 'opened') {
      const offer = await transferOfferRepository(db).find(signal.offerId);
      return offer?.status === OFFER.OPEN ? [{ type: 'offer', offer: offerRecord(offer) }] : [];
    }
    const messages: MarketMessage[] = [{ type: 'closed', id: signal.offerId }];
    if (signal.traded) {
      const kind = await kindSummary(db, signal.traded, now());
      if (kind) messages.push({ type: 'kind', kind });
    }
    return messages;
  }

  return {
    /**
     * Hears every process's signals from now on; the console, which only sends, never starts. When the channel
     * comes back after a loss, every listener is told to read its lists again: what changed meanwhile was not heard.
     */
    start(): Promise<void> {
      channel.listen((text) => {
        messagesOf(JSON.parse(text) as MarketSignal).then((messages) => messages.forEach(deliver), () => undefined);
      });
      channel.onResync(() => deliver({ type: 'resync' }));
      return channel.ready();
    },

    /** Called once a change is committed; a failed send loses only the push, which the next read catches up on. */
    publish(signal: MarketSignal): void {
      channel.send(JSON.stringify(signal)).catch(() => undefined);
    },

    subscribe(listener: MarketListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    get subscribers(): number {
      return listeners.size;
    },
  };
}

export type MarketLiveService = ReturnType<typeof marketLiveService>;

/** What the services that change the market need of it. */
export type MarketPublisher = Pick<MarketLiveService, 'publish'>;
