import { sql, type InferResult } from 'kysely';

import { pageLimit } from '../../db/pageLimit';
import type { Executor } from '../../db/types';

/** 0 every movement, 1 money in, 2 money out. */
export type Direction = 0 | 1 | 2;

/**
 * The user's movements: the entries one posting wrote on the account, taken together (a purchase charges goods and
 * custody fee at once), each with the balance it left, which the running sum over all of them gives.
 */
function movements(db: Executor, userId: number) {
  return db
    .with('tagged', (qb) =>
      qb
        .selectFrom('ledger_entries')
        .where('user_id', '=', userId)
        .select([
          'id',
          'reference',
          'created_at',
          'amount_fen',
          // `trade` for the legs of a purchase, an extension or a transfer; else the entry's kind.
          sql<string>`case when kind in ('goods', 'custody_fee', 'transfer', 'transfer_fee') then 'trade' else kind end`.as('grp'),
        ]),
    )
    .with('moves', (qb) =>
      qb
        .selectFrom('tagged')
        .select((eb) => [
          eb.fn.min<number>('id').as('id'),
          'reference',
          'grp',
          'created_at',
          eb.fn.sum<number>('amount_fen').as('amount_fen'),
        ])
        .groupBy(['reference', 'grp', 'created_at']),
    )
    .with('running', (qb) =>
      qb
        .selectFrom('moves')
        .selectAll()
        .select((eb) => eb.fn.sum<number>('amount_fen').over((over) => over.orderBy('id')).as('balance_after_fen')),
    )
    .selectFrom('running');
}

export type MovementRow = InferResult<ReturnType<ReturnType<typeof movements>['selectAll']>>[number];

export function statementRepository(db: Executor) {
  const filtered = (userId: number, direction: Direction) => {
    const query = movements(db, userId);
    if (direction === 1) return query.where('amount_fen', '>', 0);
    if (direction === 2) return query.where('amount_fen', '<', 0);
    return query;
  };

  return {
    /** Newest first. PostgreSQL sums bigints as numeric, which arrives as text. */
    async page(userId: number, direction: Direction, limit: number, offset: number): Promise<MovementRow[]> {
      const rows = await filtered(userId, direction)
        .selectAll()
        .orderBy('id', 'desc')
        .limit(pageLimit(limit))
        .offset(offset)
        .execute();
      return rows.map((row) => ({
        ...row,
        id: Number(row.id),
        amount_fen: Number(row.amount_fen),
        balance_after_fen: Number(row.balance_after_fen),
        created_at: Number(row.created_at),
      }));
    },

    async count(userId: number, direction: Direction): Promise<number> {
      const { count } = await filtered(userId, direction)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(count);
    },
  };
}
