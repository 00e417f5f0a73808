/*
 * Gathers what a custody contract is filled from: the facts of one lot, and the template version
 * in force at a given time. Templates are only read or added here; a changed text becomes a new
 * row with a higher version, so earlier versions stay available to `templateAt`.
 */
import type { Insertable, Selectable } from 'kysely';

import type { ContractTemplateTable } from '../../db/contractTypes';
import type { Executor } from '../../db/types';
import type { RowOf } from '../shared/rowOf';

export type ContractTemplateRow = Selectable<ContractTemplateTable>;

/** A lot with everything its contract names: the holder, the order or takeover that paid for it, the goods. */
export type ContractLotRow = RowOf<ReturnType<typeof contractRepository>['findOwnLot']>;

export function contractRepository(db: Executor) {
  return {
    /** A lot of this user only: another user's id reads as no lot at all. */
    findOwnLot(userId: number, id: number) {
      // The order and the holder are inner joined, so a lot without either is not found. Identity,
      // takeover, offer and seller are left joined: a lot that nobody took over still comes back,
      // with null in its `purchase_` and `seller_` columns. The users table is joined twice, once
      // for the holder and once as `sellers`, which is why the seller's name and phone need
      // aliases.
      return db
        .selectFrom('hosting_orders')
        .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
        .innerJoin('users', 'users.id', 'hosting_orders.user_id')
        .leftJoin('identities', 'identities.user_id', 'hosting_orders.user_id')
        .leftJoin('transfer_purchases', 'transfer_purchases.hosting_order_id', 'hosting_orders.id')
        .leftJoin('transfer_offers', 'transfer_offers.id', 'transfer_purchases.offer_id')
        .leftJoin('users as sellers', 'sellers.id', 'transfer_offers.seller_id')
        .select([
          'hosting_orders.hosting_no',
          'hosting_orders.status',
          'hosting_orders.quantity',
          'hosting_orders.unit_price_fen',
          'hosting_orders.created_at',
          'hosting_orders.end_at',
          'orders.order_no',
          'orders.total_fen as order_total_fen',
          'orders.paid_at as order_paid_at',
          'orders.receiving_method',
          'orders.hosting_fee_rate',
          'orders.product_name',
          'orders.product_year',
          'orders.product_level',
          'transfer_purchases.purchase_no',
          'transfer_purchases.pay_fen as purchase_pay_fen',
          'transfer_purchases.paid_at as purchase_paid_at',
          'transfer_purchases.total_fen as purchase_goods_fen',
          'transfer_purchases.buyer_fee_fen as purchase_fee_fen',
          'sellers.nick_name as seller_nick_name',
          'sellers.phone as seller_phone',
          'users.nick_name',
          'users.phone',
          'identities.real_name',
        ])
        .where('hosting_orders.user_id', '=', userId)
        .where('hosting_orders.id', '=', id)
        .executeTakeFirst();
    },

    /** The version that took effect last by `at`. */
    templateAt(at: number): Promise<ContractTemplateRow | undefined> {
      // With versions effective at 100 and 200, a time of 150 gives the first and 200 already
      // gives the second. When two took effect at the same moment the higher version wins; before
      // 100 the result is undefined.
      return db
        .selectFrom('contract_templates')
        .selectAll()
        .where('effective_at', '<=', at)
        .orderBy('effective_at', 'desc')
        .orderBy('version', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    templates(): Promise<ContractTemplateRow[]> {
      return db.selectFrom('contract_templates').selectAll().orderBy('version').execute();
    },

    /** Numbers the new version one above the last; undefined when another publisher took that number first. */
    async insertNextVersion(
      template: Omit<Insertable<ContractTemplateTable>, 'version'>,
    ): Promise<ContractTemplateRow | undefined> {
      // An aggregate over an empty table still yields one row, holding null, which the fallback
      // below turns into version 1.
      const last = await db
        .selectFrom('contract_templates')
        .select((eb) => eb.fn.max('version').as('version'))
        .executeTakeFirst();
      const version = Number(last?.version ?? 0) + 1;
      // Reading the maximum reserves nothing. If two publishers both read 4, both try 5: the
      // unique version lets one insert through, and the other returns no row. There is no retry
      // here, so the caller has to handle undefined.
      return db
        .insertInto('contract_templates')
        .values({ ...template, version })
        .onConflict((conflict) => conflict.column('version').doNothing())
        .returningAll()
        .executeTakeFirst();
    },
  };
}
