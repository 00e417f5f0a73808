import { HELD_LOTS } from '../../../../contract/statuses';
import type { Executor } from '../../db/types';

export interface EndingLot {
  id: number;
  hosting_no: string;
  user_id: number;
  quantity: number;
  unit_price_fen: number;
  end_at: number;
}

export function custodyReminderRepository(db: Executor) {
  return {
    /** Held lots whose custody ends after `from` and no later than `until`, with the thresholds already reminded. */
    async ending(from: number, until: number, limit: number, days: number): Promise<EndingLot[]> {
      return db
        .selectFrom('hosting_orders as h')
        .select(['h.id', 'h.hosting_no', 'h.user_id', 'h.quantity', 'h.unit_price_fen', 'h.end_at'])
        .where('h.status', 'in', HELD_LOTS)
        .where('h.end_at', '>', from)
        .where('h.end_at', '<=', until)
        .where((eb) =>
          eb.not(eb.exists(eb.selectFrom('custody_reminders as r').select('r.days').whereRef('r.hosting_order_id', '=', 'h.id').where('r.days', '=', days))),
        )
        .orderBy('h.end_at')
        .limit(limit)
        .execute();
    },

    /** Marks the thresholds reminded; gives back whether `days` itself was new, which only one round can see. */
    async mark(lotId: number, thresholds: number[], days: number, at: number): Promise<boolean> {
      const added = await db
        .insertInto('custody_reminders')
        .values(thresholds.map((threshold) => ({ hosting_order_id: lotId, days: threshold, sent_at: at })))
        .onConflict((oc) => oc.columns(['hosting_order_id', 'days']).doNothing())
        .returning('days')
        .execute();
      return added.some((row) => row.days === days);
    },
  };
}
