import type { Selectable } from 'kysely';

import type { ConsentTable, Executor } from '../../db/types';

export type ConsentRow = Selectable<ConsentTable>;

/** What still ties an account to the service, each a count (money in fen). */
export interface OpenObligations {
  balanceFen: number;
  lots: number;
  offers: number;
  demands: number;
  withdrawals: number;
}

const countOf = (row: { count: number | string | bigint } | undefined) => Number(row?.count ?? 0);

/** The user's consents, and what closing an account reads and erases of it. */
export function privacyRepository(db: Executor) {
  return {
    /** Keeps the first time a document was agreed to; a later agreement changes nothing. */
    async recordConsent(userId: number, document: string, step: string, at: number): Promise<void> {
      await db
        .insertInto('consents')
        .values({ user_id: userId, document, step, given_at: at })
        .onConflict((conflict) => conflict.columns(['user_id', 'document']).doNothing())
        .execute();
    },

    consents(userId: number): Promise<ConsentRow[]> {
      return db.selectFrom('consents').selectAll().where('user_id', '=', userId).orderBy('given_at').orderBy('id').execute();
    },

    async obligations(userId: number, lotStatuses: readonly number[], open: { offer: number; demand: number; withdrawal: number }): Promise<OpenObligations> {
      const user = await db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirst();
      const count = (query: { executeTakeFirst(): Promise<{ count: number | string | bigint } | undefined> }) =>
        query.executeTakeFirst().then(countOf);
      return {
        balanceFen: user?.balance_fen ?? 0,
        lots: await count(
          db.selectFrom('hosting_orders').select((eb) => eb.fn.countAll().as('count'))
            .where('user_id', '=', userId).where('status', 'in', lotStatuses),
        ),
        offers: await count(
          db.selectFrom('transfer_offers').select((eb) => eb.fn.countAll().as('count'))
            .where('seller_id', '=', userId).where('status', '=', open.offer),
        ),
        demands: await count(
          db.selectFrom('purchase_demands').select((eb) => eb.fn.countAll().as('count'))
            .where('buyer_id', '=', userId).where('status', '=', open.demand),
        ),
        withdrawals: await count(
          db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('count'))
            .where('user_id', '=', userId).where('status', '=', open.withdrawal),
        ),
      };
    },

    /**
     * Erases what names or reaches the person: the number (freed for a new registration), names, the verified
     * identity, cards, addresses, devices and consents, and what would still reach the person's devices (push
     * subscriptions, switches, price alerts, queued deliveries). The account's row stays, so that its ledger entries,
     * orders and lots still name an account.
     */
    async erase(userId: number, at: number): Promise<void> {
      await db
        .updateTable('users')
        .set({ phone: `deregistered:${userId}`, nick_name: '已注销用户', remark: '', password_hash: null, deregistered_at: at })
        .where('id', '=', userId)
        .execute();
      const reaching = ['push_subscriptions', 'notify_switches', 'price_alerts', 'deliveries'] as const;
      for (const table of ['identities', 'bank_cards', 'addresses', 'known_devices', 'consents', ...reaching] as const) {
        await db.deleteFrom(table).where('user_id', '=', userId).execute();
      }
      await db.updateTable('sessions').set({ revoked_at: at }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
    },
  };
}
