import type { Kysely } from 'kysely';

import { DELIVERY } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { deliveryRepository, type DeliveryRow } from '../../repositories/notify/deliveries';

/** What a channel made of one try: delivered, try again later, never (refused), or its target no longer exists. */
export type Outcome = { outcome: 'sent' } | { outcome: 'retry' | 'failed' | 'gone'; error: string };

export interface DeliveryChannel {
  send(row: DeliveryRow): Promise<Outcome>;
  /** Forgets the target a channel was told is gone. */
  gone(row: DeliveryRow): Promise<void>;
}

/** Tries of one delivery at most; after the last it is given up as failed. */
export const MAX_ATTEMPTS = 5;
/** The pause before the second try, doubled before each further one (30 s, 1, 2, 4 minutes). */
export const FIRST_RETRY_MS = 30_000;
/** A delivery taken stays out of other takers' way this long: longer than any channel's try. */
const LEASE_MS = 5 * 60_000;
/** Deliveries one round takes, and how many of them are on their way at once. */
const BATCH = 200;
const AT_ONCE = 20;
/** How often the server sends what is due. */
export const DELIVERY_EVERY_MS = 1_000;

/**
 * Sends what the notifier queued, after the commits that queued it, so that a slow or failing channel never holds a
 * request. A round takes the due deliveries under a lease (one taker each, whichever process), tries each on its
 * channel and records the outcome: sent, retried later with a growing pause up to its bound, failed, or removed
 * with its target.
 */
export function deliveryQueue(db: Kysely<Database>, channels: Record<string, DeliveryChannel>, now: () => number) {
  const deliveries = deliveryRepository(db);

  async function deliver(row: DeliveryRow): Promise<void> {
    const channel = channels[row.channel];
    const attempts = row.attempts + 1;
    const result: Outcome = channel ? await channel.send(row) : { outcome: 'retry', error: `no ${row.channel} channel here` };
    const at = now();
    switch (result.outcome) {
      case 'sent':
        return deliveries.finish(row.id, DELIVERY.SENT, at, null, attempts);
      case 'gone':
        await channel?.gone(row);
        return deliveries.finish(row.id, DELIVERY.REMOVED, at, result.error, attempts);
      case 'failed':
        return deliveries.finish(row.id, DELIVERY.FAILED, at, result.error, attempts);
      case 'retry':
        if (attempts >= MAX_ATTEMPTS) return deliveries.finish(row.id, DELIVERY.FAILED, at, result.error, attempts);
        return deliveries.retryAt(row.id, at + FIRST_RETRY_MS * 2 ** (attempts - 1), result.error, attempts);
    }
  }

  return {
    /** Sends what is due; gives back how many it tried. */
    async round(): Promise<number> {
      const at = now();
      const due = await deliveries.take(at, at + LEASE_MS, BATCH);
      for (let start = 0; start < due.length; start += AT_ONCE) {
        await Promise.all(due.slice(start, start + AT_ONCE).map(deliver));
      }
      return due.length;
    },
  };
}

export type DeliveryQueue = ReturnType<typeof deliveryQueue>;
