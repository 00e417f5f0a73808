import { generateRequestDetails } from 'web-push';

import type { PushPayload } from '../../../../contract/notify';
import type { DeliveryRow } from '../../repositories/notify/deliveries';
import { pushSubscriptionRepository } from '../../repositories/notify/subscriptions';
import type { Executor } from '../../db/types';
import type { VapidKeys } from '../../settings';
import { pushText } from './pushText';
import type { DeliveryChannel, Outcome } from './deliveryQueue';

/** A push service that has not answered within this long is tried again later. */
const ANSWER_WITHIN_MS = 10_000;
/** Kept by the push service for a day at most while the phone is away. */
const TTL_S = 24 * 60 * 60;

/** Web Push: the payload encrypted to the subscription's keys (aes128gcm) and signed with our VAPID keys. */
export function pushChannel(db: Executor, vapid: VapidKeys, send: typeof fetch = fetch): DeliveryChannel {
  const subscriptions = pushSubscriptionRepository(db);
  return {
    async send(row: DeliveryRow): Promise<Outcome> {
      const subscription = await subscriptions.find(Number(row.target));
      if (!subscription) return { outcome: 'gone', error: 'subscription removed' };
      const payload: PushPayload = { title: pushText(row.title), body: pushText(row.body), link: row.link, tag: `delivery-${row.id}` };
      const request = generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(payload),
        { vapidDetails: vapid, TTL: TTL_S, contentEncoding: 'aes128gcm' },
      );
      let status: number;
      try {
        const answer = await send(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: request.body as Buffer<ArrayBuffer>,
          signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
          redirect: 'error',
        });
        status = answer.status;
        await answer.body?.cancel();
      } catch (error) {
        return { outcome: 'retry', error: `no answer: ${(error as Error).name}` };
      }
      if (status >= 200 && status < 300) return { outcome: 'sent' };
      if (status === 404 || status === 410) return { outcome: 'gone', error: `push service answered ${status}` };
      if (status === 429 || status >= 500) return { outcome: 'retry', error: `push service answered ${status}` };
      return { outcome: 'failed', error: `push service answered ${status}` };
    },

    /** The push service no longer knows the subscription: the device unsubscribed or the browser dropped it. */
    async gone(row: DeliveryRow): Promise<void> {
      await subscriptions.removeId(Number(row.target));
    },
  };
}
