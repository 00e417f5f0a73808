import { sql } from 'kysely';

import type { LEDGER_SORTS } from '../../../../contract/adminLedger';
import type { EntryKind } from '../../db/marketTypes';
import { pageLimit } from '../../db/pageLimit';
import type { Executor } from '../../db/types';
import type { RowOf } from '../shared/rowOf';

export type LedgerSort = (typeof LEDGER_SORTS)[number];

export interface LedgerFilter {
  userId?: number;
  kind?: EntryKind;
  /** From this time on, and before `to`. */
  from?: number;
  to?: number;
}

export interface LedgerOrder {
  sort: LedgerSort;
  order: 'asc' | 'desc';
}

export type LedgerEntryView = RowOf<ReturnType<typeof ledgerBookRepository>['page']>;

/** The column of each sort, each leading an index (alone, or after the user or the kind it is filtered by). */
const sortColumns: Record<LedgerSort, 'ledger_entries.id' | 'ledger_entries.created_at'> = {
  id: 'ledger_entries.id',
  created_at: 'ledger_entries.created_at',
};

/** Every account's entries as finance reads them: filtered, sorted on an indexed column, a page at a time. */
export function ledgerBookRepository(db: Executor) {
  const filtered = (filter: LedgerFilter) => {
    let query = db.selectFrom('ledger_entries');
    if (filter.userId !== undefined) query = query.where('ledger_entries.user_id', '=', filter.userId);
    if (filter.kind !== undefined) query = query.where('ledger_entries.kind', '=', filter.kind);
    if (filter.from !== undefined) query = query.where('ledger_entries.created_at', '>=', filter.from);
    if (filter.to !== undefined) query = query.where('ledger_entries.created_at', '<', filter.to);
    return query;
  };

  return {
    /**
     * The page's ids are found first, from the indexes alone, and only those rows are read and joined: a deep page
     * then steps over index entries instead of joining every row it skips.
     */
    async page(filter: LedgerFilter, order: LedgerOrder, offset: number, limit: number) {
      const direction = order.order === 'asc' ? sql`asc` : sql`desc`;
      // Equal times are ordered by id in the same direction, so that pages never overlap or skip an entry.
      const ordered = <Q extends { orderBy: (expression: ReturnType<typeof sql>) => Q }>(query: Q, id = sql.ref('ledger_entries.id')) =>
        (order.sort === 'id' ? query : query.orderBy(sql`${sql.ref(sortColumns[order.sort])} ${direction}`)).orderBy(sql`${id} ${direction}`);
      // A time range sorted by id: ids and times rise together, so the planner, expecting matches all along the
      // id index, would walk it from one end to the range (measured: 100 ms on PostgreSQL). Sorting the id as an
      // expression leaves it the time index, and the range's rows to sort.
      const ranged = order.sort === 'id' && (filter.from !== undefined || filter.to !== undefined);
      const ids = ordered(filtered(filter).select('ledger_entries.id'), ranged ? sql`${sql.ref('ledger_entries.id')} + 0` : undefined)
        .limit(pageLimit(limit))
        .offset(offset);
      const rows = db
        .selectFrom('ledger_entries')
        .leftJoin('users', 'users.id', 'ledger_entries.user_id')
        .select([
          'ledger_entries.id',
          'users.phone',
          'ledger_entries.user_id',
          'ledger_entries.platform_account',
          'ledger_entries.amount_fen',
          'ledger_entries.kind',
          'ledger_entries.reference',
          'ledger_entries.created_at',
        ])
        .where('ledger_entries.id', 'in', ids);
      return ordered(rows).execute();
    },

    /**
     * How many entries the filter matches, counted up to `cap`: counting a million rows on every page would cost
     * more than the page itself, and nobody pages that far without narrowing the filter.
     */
    async count(filter: LedgerFilter, cap: number): Promise<number> {
      const row = await db
        .selectFrom(filtered(filter).select(sql.lit(1).as('one')).limit(pageLimit(cap)).as('matches'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
