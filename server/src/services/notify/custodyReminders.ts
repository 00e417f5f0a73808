import type { Kysely } from 'kysely';

import { chinaDay, chinaDayStart, chinaFields, dateText, DAY_MS } from '../../../../contract/chinaTime';
import { yuanText } from '../../../../contract/money';
import type { Database } from '../../db/types';
import { custodyReminderRepository } from '../../repositories/notify/custodyReminders';
import { places, type Notifier } from './notifier';

/** Days before a lot's custody ends that its holder is reminded, the widest first. */
export const REMINDER_DAYS = [30, 7] as const;
/** The hour of China's day from which a day's reminders go out. */
export const REMINDER_HOUR = 9;
/** How often the job looks; reminders go out in the first round after the hour. */
export const REMINDER_EVERY_MS = 10 * 60_000;
/** Lots one round reminds of at most per threshold; the next round goes on. */
const BATCH = 500;

/**
 * Custody reminders, once a day from a China hour: a held lot whose custody ends within 30 days, then within 7, is
 * reminded once for each (a lot found already within 7 days gets that one only). A threshold is marked in the same
 * transaction that tells, so that no lot is reminded twice for it, whichever process or round comes first.
 */
export function custodyReminderService(db: Kysely<Database>, notify: Notifier, now: () => number) {
  return {
    /** Reminds of what is due today; gives back how many it told. */
    async run(): Promise<number> {
      const at = now();
      if (chinaFields(at).hour < REMINDER_HOUR) return 0;
      const today = chinaDay(at);
      let told = 0;
      for (const days of [...REMINDER_DAYS].reverse()) {
        const wider = REMINDER_DAYS.filter((threshold) => threshold >= days);
        // Ends on a day at most `days` after today: before the start of day today + days + 1.
        const lots = await custodyReminderRepository(db).ending(at, chinaDayStart(at) + (days + 1) * DAY_MS - 1, BATCH, days);
        for (const lot of lots) {
          const left = chinaDay(lot.end_at) - today;
          told += await db.transaction().execute(async (trx) => {
            if (!(await custodyReminderRepository(trx).mark(lot.id, wider, days, at))) return 0;
            const worth = yuanText(lot.unit_price_fen * lot.quantity);
            const body = `您的仓管资产${lot.hosting_no}（${lot.quantity}斤，货值${worth}）将于${dateText(lot.end_at)}仓管到期，还有${left}天。请及时延期、转让或申请发货。`;
            await notify.tell(trx, lot.user_id, { kind: 'custody', title: `仓管${days}天内到期`, body, link: places.lot(lot.id) });
            return 1;
          });
        }
      }
      return told;
    },
  };
}

export type CustodyReminderService = ReturnType<typeof custodyReminderService>;
