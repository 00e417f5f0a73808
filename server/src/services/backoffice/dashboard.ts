/*
 * Gathers the figures of the back office's first page in one call. The day boundaries are worked
 * out first, then every read runs at once, and the rows are shaped into plain numbers, with
 * amounts turned from fen into yuan. The reads share no transaction, so figures may differ by
 * whatever is written between them, and one failing read fails the whole call.
 */
import type { Kysely } from 'kysely';

import { chinaDay, chinaDayText, dateTimeText, DAY_MS, dayStart } from '../../../../contract/chinaTime';
import { yuanOfFen } from '../../../../contract/money';
import { DELIVERY, HELD_LOTS, TRACKING } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { dashboardRepository } from '../../repositories/backoffice/dashboard';
import { deliveryRepository } from '../../repositories/notify/deliveries';
import { pushSubscriptionRepository } from '../../repositories/notify/subscriptions';
import { LEDGER_CHECK, type LedgerCheckNote } from './ledgerCheck';

export const CHART_DAYS = 30;

/** The figures of the back office's first page, as of now, days counted on China's calendar. */
export function dashboardService(db: Kysely<Database>, now: () => number) {
  return {
    async figures() {
      const today = chinaDay(now());
      // Today is one of the charted days: if today is day 100, the chart runs from day 71 to day
      // 100.
      const firstDay = today - (CHART_DAYS - 1);
      // Where each charted day begins, and where the last one ends.
      const starts = Array.from({ length: CHART_DAYS + 1 }, (_, index) => dayStart(firstDay + index));
      const todayStart = starts[CHART_DAYS - 1];
      const figures = dashboardRepository(db);
      // Results are matched to names by position alone, so a read added or moved here must be
      // added or moved in the same place in both lists. Sign-ups and paid orders count from
      // China's midnight, but deliveries cover the last 24 hours.
      const [signUps, paidToday, byDay, jinHeld, shipmentsWaiting, depositsWaiting, withdrawalsWaiting, lastCheck, subscriptions, delivered] = await Promise.all([
        figures.signUpsSince(todayStart),
        figures.ordersPaidSince(todayStart),
        figures.paidOrdersByDay(starts),
        figures.jinHeld(HELD_LOTS),
        figures.shipmentsAt(TRACKING.AWAITING_DISPATCH),
        figures.depositNoticesOpen(),
        figures.withdrawalsPending(),
        figures.latestAudit(LEDGER_CHECK),
        pushSubscriptionRepository(db).count(),
        deliveryRepository(db).doneSince(now() - DAY_MS),
      ]);
      const ended = (status: number) => delivered.find((row) => row.status === status)?.count ?? 0;
      const paidOn = new Map(byDay.map((row) => [row.day, row]));
      // The repository's day is an index into the chart, 0 being the first day and 29 today. Days
      // without a row are filled with zeros, so the chart has no gaps.
      const payments = Array.from({ length: CHART_DAYS }, (_, index) => {
        const day = paidOn.get(index);
        return { day: chinaDayText(firstDay + index), orders: day?.orders ?? 0, yuan: yuanOfFen(day?.fen ?? 0) };
      });
      // With no check on the trail, or one without a note, this stays undefined and the page gets
      // null instead of a result.
      const check = lastCheck?.after ? (JSON.parse(lastCheck.after) as LedgerCheckNote) : undefined;
      return {
        today: { signUps, ordersPaid: paidToday.orders, paidYuan: yuanOfFen(paidToday.fen) },
        jinHeld,
        shipmentsWaiting,
        depositsWaiting,
        withdrawalsWaiting,
        ledgerCheck: lastCheck && check
          ? { at: dateTimeText(lastCheck.created_at), by: lastCheck.operator, ok: check.ok, accountsDiffering: check.accountsDiffering, depositsDiffering: check.depositsDiffering ?? 0 }
          : null,
        payments,
        push: { subscriptions, sent: ended(DELIVERY.SENT), failed: ended(DELIVERY.FAILED), removed: ended(DELIVERY.REMOVED) },
      };
    },
  };
}

export type DashboardService = ReturnType<typeof dashboardService>;
