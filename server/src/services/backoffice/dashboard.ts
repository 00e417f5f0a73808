import type { Kysely } from 'kysely';

import { HELD_LOTS, TRACKING } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { dashboardRepository } from '../../repositories/backoffice/dashboard';
import { chinaDay, chinaDayStart, chinaDayText, dateTimeText, DAY_MS } from '../shared/chinaTime';
import { yuanOfFen } from '../../../../contract/money';
import { LEDGER_CHECK, type LedgerCheckNote } from './ledgerCheck';

export const CHART_DAYS = 30;
const CHINA_OFFSET = 8 * 3_600_000;

/** The figures of the back office's first page, as of now, days counted on China's calendar. */
export function dashboardService(db: Kysely<Database>, now: () => number) {
  return {
    async figures() {
      const at = now();
      const today = chinaDayStart(at);
      const chartFrom = today - (CHART_DAYS - 1) * DAY_MS;
      const figures = dashboardRepository(db);
      const [signUps, paidToday, byDay, jinHeld, shipmentsWaiting, depositsWaiting, withdrawalsWaiting, lastCheck] = await Promise.all([
        figures.signUpsSince(today),
        figures.ordersPaidSince(today),
        figures.paidOrdersByDay(chartFrom, DAY_MS, CHINA_OFFSET),
        figures.jinHeld(HELD_LOTS),
        figures.shipmentsAt(TRACKING.AWAITING_DISPATCH),
        figures.depositNoticesOpen(),
        figures.withdrawalsPending(),
        figures.latestAudit(LEDGER_CHECK),
      ]);
      const paidOn = new Map(byDay.map((row) => [row.day, row]));
      const firstDay = chinaDay(chartFrom);
      const payments = Array.from({ length: CHART_DAYS }, (_, index) => {
        const day = paidOn.get(firstDay + index);
        return { day: chinaDayText(firstDay + index), orders: day?.orders ?? 0, yuan: yuanOfFen(day?.fen ?? 0) };
      });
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
      };
    },
  };
}

export type DashboardService = ReturnType<typeof dashboardService>;
