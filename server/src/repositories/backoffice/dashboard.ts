import { sql, type RawBuilder } from 'kysely';

import { ORDER, WITHDRAWAL } from '../../../../contract/statuses';
import type { Executor } from '../../db/types';

const count = (value: unknown) => Number(value ?? 0);

/** The counts and sums the back office's first page shows; each one statement over its table. */
export function dashboardRepository(db: Executor) {
  return {
    async signUpsSince(from: number): Promise<number> {
      const row = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', from).executeTakeFirstOrThrow();
      return count(row.n);
    },

    async ordersPaidSince(from: number): Promise<{ orders: number; fen: number }> {
      const row = await db
        .selectFrom('orders')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('total_fen').as('fen')])
        .where('status', '=', ORDER.PAID)
        .where('paid_at', '>=', from)
        .executeTakeFirstOrThrow();
      return { orders: count(row.n), fen: count(row.fen) };
    },

    /**
     * Paid orders per day, a day running from one of `starts` to the next (the last one ends the last day); days
     * without a payment are absent, and a day is given by its place in `starts`.
     */
    paidOrdersByDay(starts: number[]) {
      // Halving the days at each step: five comparisons a row for 30 days, not up to 30. The place is an inlined
      // whole number: a bound one would reach PostgreSQL as a text of unknown type.
      const place = (first: number, end: number): RawBuilder<number> => {
        if (end - first === 1) return sql.lit(first);
        const middle = (first + end) >> 1;
        return sql`case when paid_at < ${starts[middle]} then ${place(first, middle)} else ${place(middle, end)} end`;
      };
      const day = place(0, starts.length - 1);
      const paid = db
        .selectFrom('orders')
        .select([day.as('day'), 'total_fen'])
        .where('status', '=', ORDER.PAID)
        .where('paid_at', '>=', starts[0])
        .where('paid_at', '<', starts[starts.length - 1]);
      return db
        .selectFrom(paid.as('paid'))
        .select((eb) => ['day', eb.fn.countAll().as('n'), eb.fn.sum('total_fen').as('fen')])
        .groupBy('day')
        .execute()
        .then((rows) => rows.map((row) => ({ day: Number(row.day), orders: count(row.n), fen: count(row.fen) })));
    },

    async jinHeld(statuses: readonly number[]): Promise<number> {
      const row = await db
        .selectFrom('hosting_orders')
        .select((eb) => eb.fn.sum('quantity').as('jin'))
        .where('status', 'in', statuses)
        .executeTakeFirstOrThrow();
      return count(row.jin);
    },

    async shipmentsAt(trackingStatus: number): Promise<number> {
      const row = await db
        .selectFrom('shipment_orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('tracking_status', '=', trackingStatus)
        .executeTakeFirstOrThrow();
      return count(row.n);
    },

    /** The users' word of a transfer sent that no deposit has answered yet. */
    async depositNoticesOpen(): Promise<number> {
      const row = await db.selectFrom('deposit_notices').select((eb) => eb.fn.countAll().as('n')).where('deposit_id', 'is', null).executeTakeFirstOrThrow();
      return count(row.n);
    },

    async withdrawalsPending(): Promise<number> {
      const row = await db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', WITHDRAWAL.PENDING)
        .executeTakeFirstOrThrow();
      return count(row.n);
    },

    /** The newest trail row of an action (the audit index on action and id finds it at once). */
    latestAudit: (action: string) =>
      db.selectFrom('audit_entries').select(['operator', 'after', 'created_at']).where('action', '=', action).orderBy('id', 'desc').limit(1).executeTakeFirst(),
  };
}
