/*
 * Gives the back office its reads of users, their lots and their open orders, and the one write
 * that marks a user disabled. The methods keep no state between calls: each builds its own
 * statements on the `db` passed in, so handing over a transaction puts them all inside it. Times
 * are compared as plain numbers supplied by the caller.
 */
import { sql, type Selectable } from 'kysely';

import type { USER_SORTS } from '../../../../contract/admin';
import { ORDER } from '../../../../contract/statuses';
import type { OrderTable } from '../../db/marketTypes';
import type { Executor, UserTable } from '../../db/types';
import type { RowOf } from '../shared/rowOf';
import { listOrder, type ListQuery } from '../shared/listOrder';

export type UserListRow = Pick<Selectable<UserTable>, 'phone' | 'nick_name' | 'balance_fen' | 'disabled_at'>;

export type UserSort = (typeof USER_SORTS)[number];
/** The column of each sort a list of users offers, each indexed. */
const userSortColumns: Record<UserSort, string> = { id: 'id', phone: 'phone', createdAt: 'created_at' };

/**
 * Derived from what `lots` selects, so adding or dropping a column there changes this type and the
 * code that reads it.
 */
export type LotRow = RowOf<ReturnType<typeof userAdminRepository>['lots']>;

export type OpenOrderRow = Pick<Selectable<OrderTable>, 'order_no' | 'product_name' | 'quantity' | 'total_fen' | 'created_at'>;

/** What operators read and change of users beside what the users do themselves. */
export function userAdminRepository(db: Executor) {
  return {
    list(): Promise<UserListRow[]> {
      return db
        .selectFrom('users')
        .select(['phone', 'nick_name', 'balance_fen', 'disabled_at'])
        .orderBy('id')
        .execute();
    },

    /** Users whose number starts with, or whose nickname holds, `q`; newest first unless sorted otherwise. */
    async search(q: string, order: ListQuery<UserSort>, offset: number, limit: number): Promise<{ rows: (UserListRow & Pick<Selectable<UserTable>, 'id' | 'created_at'>)[]; count: number }> {
      // Escapes the wildcards of LIKE, and the backslash itself, so that typed text matches
      // literally: `5%` becomes `5\%` and no longer matches everything starting with 5. The
      // `escape` clauses below must name the same character.
      const pattern = q.replace(/[\\%_]/g, (c) => `\\${c}`);
      let query = db.selectFrom('users');
      // An empty `q` adds no condition, so the list and the count both cover all users.
      if (q !== '') {
        query = query.where((eb) =>
          eb.or([
            sql<boolean>`phone like ${`${pattern}%`} escape '\\'`,
            sql<boolean>`nick_name like ${`%${pattern}%`} escape '\\'`,
          ]),
        );
      }
      // Both statements grow from the same `query`; Kysely builders are immutable, so selecting
      // columns for one leaves the other alone. The count ignores offset and limit, so a page past
      // the end has no rows but still the full count.
      const [rows, total] = await Promise.all([
        listOrder(query.select(['id', 'phone', 'nick_name', 'balance_fen', 'disabled_at', 'created_at']), order, userSortColumns, 'id')
          .offset(offset)
          .limit(limit)
          .execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, count: Number(total.n) };
    },

    lots(userId: number, statuses: readonly number[]) {
      return db
        .selectFrom('hosting_orders')
        .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
        .select([
          'hosting_orders.hosting_no',
          'orders.product_name',
          'orders.product_level',
          'hosting_orders.quantity',
          'hosting_orders.status',
          'hosting_orders.end_at',
        ])
        .where('hosting_orders.user_id', '=', userId)
        .where('hosting_orders.status', 'in', statuses)
        .orderBy('hosting_orders.id')
        .execute();
    },

    /** Orders still awaiting payment that were placed at `since` or later. */
    openOrders(userId: number, since: number): Promise<OpenOrderRow[]> {
      return db
        .selectFrom('orders')
        .select(['order_no', 'product_name', 'quantity', 'total_fen', 'created_at'])
        .where('user_id', '=', userId)
        .where('status', '=', ORDER.AWAITING_PAYMENT)
        .where('created_at', '>=', since)
        .orderBy('id')
        .execute();
    },

    async phones(ids: number[]): Promise<Map<number, string>> {
      // An empty `in ()` is not valid in PostgreSQL, so no ids means no query. Ids without a user
      // are simply missing from the map.
      if (ids.length === 0) return new Map();
      const rows = await db.selectFrom('users').select(['id', 'phone']).where('id', 'in', ids).execute();
      return new Map(rows.map((row) => [row.id, row.phone]));
    },

    /** Sets or clears the disabled mark unless it already is so; false when nothing changed. */
    async setDisabled(userId: number, at: number | null): Promise<boolean> {
      // The second condition matches only rows in the opposite state. Disabling a user already
      // disabled at 1000 with `at` 2000 matches nothing, so the mark stays 1000 and the result is
      // false; passing null then clears it and gives true.
      const result = await db
        .updateTable('users')
        .set({ disabled_at: at })
        .where('id', '=', userId)
        .where('disabled_at', at === null ? 'is not' : 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
