import type { NotifyKind } from '../../../../contract/notify';
import type { Executor } from '../../db/types';
import { textAsHtml } from '../../db/richText';
import { noticeRepository } from '../../repositories/content/notices';
import { deliveryRepository, type Audience } from '../../repositories/notify/deliveries';
import { systemMessage } from '../content/notices';

/** What a person is told: plain text (lines of the body become paragraphs of the message) and the screen it is about. */
export interface Message {
  /** The switch that lets it reach the user's devices; without one, it is the system message only. */
  kind?: NotifyKind;
  title: string;
  body: string;
  /** A place of the phone client, `/#/pages/…`; the system messages' list when absent. */
  link?: string;
}

const messagesPlace = '/#/pages/notice/noticeList';

/** The phone client's places a message may be about. */
export const places = {
  offer: (offerId: number) => `/#/pages/transfer/transferDetail?id=${offerId}`,
  lot: (lotId: number) => `/#/pages/user/myAssetOrder?id=${lotId}`,
  shipment: (shipmentId: number) => `/#/pages/user/shipmentDetail?id=${shipmentId}`,
  wallet: () => '/#/pages/user/wallet',
  market: () => '/#/pages/transfer/market',
  notices: () => messagesPlace,
};

/**
 * The one place that tells a person what happened. Inside the caller's transaction it writes the system message and
 * queues the message on each channel the person turned its kind on for (today push, to every device), so that both
 * exist exactly when the change they report does; the queue delivers them after the commit.
 */
export function notifier(now: () => number) {
  function queue(executor: Executor, audience: Audience, message: Message, at: number): Promise<number> {
    if (!message.kind) return Promise.resolve(0);
    const outgoing = { kind: message.kind, title: message.title, body: message.body, link: message.link ?? messagesPlace };
    return deliveryRepository(executor).queuePush(audience, outgoing, at);
  }

  return {
    async tell(executor: Executor, userId: number, message: Message): Promise<void> {
      const at = now();
      await noticeRepository(executor).insert([
        { type: systemMessage, user_id: userId, title: message.title, content: textAsHtml(message.body), created_at: at },
      ]);
      await queue(executor, { userIds: [userId] }, message, at);
    },

    /** A message already written where its readers read it (a notice), only queued for their devices. */
    queue(executor: Executor, audience: Audience, message: Message): Promise<number> {
      return queue(executor, audience, message, now());
    },
  };
}

export type Notifier = ReturnType<typeof notifier>;
