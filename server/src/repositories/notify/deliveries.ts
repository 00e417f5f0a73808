import { sql, type Selectable } from 'kysely';

import { DELIVERY } from '../../../../contract/statuses';
import type { DeliveryTable } from '../../db/notifyTypes';
import type { Executor } from '../../db/types';

export type DeliveryRow = Selectable<DeliveryTable>;

export interface Outgoing {
  kind: string;
  title: string;
  body: string;
  link: string;
}

/** Whom a message goes to: one user, several, or everyone who turned its kind on. */
export type Audience = { userIds: number[] } | 'everyone';

/** The delivery queue of every channel; a row's target is the channel's own address (for push, a subscription id). */
export function deliveryRepository(db: Executor) {
  return {
    /**
     * Queues the message once for each push subscription of the audience whose owner turned its kind on; one
     * statement, however many devices. Gives back how many it queued.
     */
    async queuePush(audience: Audience, message: Outgoing, at: number): Promise<number> {
      if (audience !== 'everyone' && audience.userIds.length === 0) return 0;
      let devices = db
        .selectFrom('push_subscriptions as s')
        .innerJoin('notify_switches as w', (join) => join.onRef('w.user_id', '=', 's.user_id').on('w.kind', '=', message.kind))
        .select((eb) => [
          eb.val('push').as('channel'),
          sql<string>`cast(s.id as text)`.as('target'),
          's.user_id',
          eb.val(message.kind).as('kind'),
          eb.val(message.title).as('title'),
          eb.val(message.body).as('body'),
          eb.val(message.link).as('link'),
          eb.val(at).as('next_at'),
          eb.val(at).as('created_at'),
        ]);
      if (audience !== 'everyone') devices = devices.where('s.user_id', 'in', audience.userIds);
      const result = await db
        .insertInto('deliveries')
        .columns(['channel', 'target', 'user_id', 'kind', 'title', 'body', 'link', 'next_at', 'created_at'])
        .expression(devices)
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0);
    },

    /**
     * Takes up to `limit` queued deliveries that are due, leasing each until `leaseUntil` so that no other process
     * sends it meanwhile: a row comes back to one taker only.
     */
    async take(at: number, leaseUntil: number, limit: number): Promise<DeliveryRow[]> {
      const due = await db
        .selectFrom('deliveries')
        .select('id')
        .where('status', '=', DELIVERY.QUEUED)
        .where('next_at', '<=', at)
        .orderBy('next_at')
        .limit(limit)
        .execute();
      if (due.length === 0) return [];
      return db
        .updateTable('deliveries')
        .set({ next_at: leaseUntil })
        .where('id', 'in', due.map((row) => row.id))
        .where('status', '=', DELIVERY.QUEUED)
        .where('next_at', '<=', at)
        .returningAll()
        .execute();
    },

    async finish(id: number, status: number, at: number, error: string | null, attempts: number): Promise<void> {
      await db.updateTable('deliveries').set({ status, done_at: at, error, attempts }).where('id', '=', id).execute();
    },

    async retryAt(id: number, nextAt: number, error: string, attempts: number): Promise<void> {
      await db.updateTable('deliveries').set({ next_at: nextAt, error, attempts }).where('id', '=', id).execute();
    },

    /** Deliveries done since `since`, counted by their end. */
    async doneSince(since: number): Promise<{ status: number; count: number }[]> {
      const rows = await db
        .selectFrom('deliveries')
        .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
        .where('done_at', '>=', since)
        .groupBy('status')
        .execute();
      return rows.map((row) => ({ status: row.status, count: Number(row.count) }));
    },
  };
}
