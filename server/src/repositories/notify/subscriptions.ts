/*
 * Stores push subscriptions with the endpoint as their unique key, and looks them up or removes
 * them by user, endpoint or id. Storing a known endpoint rewrites its row, owner included, so the
 * table never holds two rows for one endpoint. After such a change of owner, a removal by the
 * former owner matches nothing.
 */
import type { Selectable } from 'kysely';

import type { Executor } from '../../db/types';
import type { PushSubscriptionTable } from '../../db/notifyTypes';

export type SubscriptionRow = Selectable<PushSubscriptionTable>;

export interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Each device's push subscription; an endpoint belongs to the user who stored it last. */
export function pushSubscriptionRepository(db: Executor) {
  return {
    async store(userId: number, subscription: NewSubscription, at: number): Promise<void> {
      // The conflict branch replaces the keys along with the owner, so endpoint, p256dh and auth
      // always come from the same subscription. The row keeps its id.
      await db
        .insertInto('push_subscriptions')
        .values({ user_id: userId, ...subscription, created_at: at })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: userId, p256dh: subscription.p256dh, auth: subscription.auth, created_at: at }))
        .execute();
    },

    async remove(userId: number, endpoint: string): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute();
    },

    // Removes by id alone, whoever owns the row; remove is the variant bound to a user.
    async removeId(id: number): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
    },

    async removeAllOf(userId: number): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute();
    },

    find(id: number): Promise<SubscriptionRow | undefined> {
      return db.selectFrom('push_subscriptions').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async idsOf(userIds: number[]): Promise<{ id: number; user_id: number }[]> {
      // An empty list would produce an empty IN list, which PostgreSQL rejects, so it is answered
      // without a query.
      if (userIds.length === 0) return [];
      return db.selectFrom('push_subscriptions').select(['id', 'user_id']).where('user_id', 'in', userIds).execute();
    },

    async count(): Promise<number> {
      const { count } = await db.selectFrom('push_subscriptions').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      return Number(count);
    },
  };
}
