import type { Kysely } from 'kysely';

import { dateTimeText } from '../../../../contract/chinaTime';
import { perJinText, typedFen, yuanOfFen } from '../../../../contract/money';
import { PRICE_ALERT_LIMIT } from '../../../../contract/notify';
import type { PriceAlertForm, PriceAlertRecord } from '../../../../contract/notifySchemas';
import type { Database } from '../../db/types';
import { catalogueRepository } from '../../repositories/catalogue/catalogue';
import { priceAlertRepository, type PriceAlertRow } from '../../repositories/notify/priceAlerts';
import { lockNames } from '../../repositories/shared/advisoryLocks';
import { Refusal } from '../shared/refusal';
import { places, type Notifier } from './notifier';

/** Trades one sweep reads at most; the next round reads on. */
const BATCH = 200;
/** How often the sweep reads the new trades. */
export const PRICE_ALERT_EVERY_MS = 500;

const directionWords = { above: '不低于', below: '不高于' } as const;

export function priceAlertRecord(row: PriceAlertRow): PriceAlertRecord {
  return {
    id: row.id,
    year: row.product_year,
    level: row.product_level,
    direction: row.direction,
    price: yuanOfFen(row.price_fen),
    createDate: dateTimeText(row.created_at),
  };
}

/**
 * 到价提醒: tell me when a kind (year and grade) trades at or above / at or below a price per jin. Each fires once,
 * on the first trade after it was set that reaches its price, and is then off until set again.
 */
export function priceAlertService(db: Kysely<Database>, notify: Notifier, now: () => number) {
  return {
    async add(userId: number, form: PriceAlertForm): Promise<PriceAlertRecord> {
      const priceFen = typedFen(form.price);
      if (priceFen === null || priceFen <= 0) throw new Refusal(400, '请输入正确的提醒价格');
      const catalogue = catalogueRepository(db);
      if (!(await catalogue.hasYear(form.year)) || (await catalogue.labelId('product_levels', form.level)) === undefined) {
        throw new Refusal(400, '没有该年份或级别的陈皮');
      }
      return db.transaction().execute(async (trx) => {
        // Two alerts set at once still count one after the other.
        await lockNames(trx, [`price-alerts:${userId}`]);
        const alerts = priceAlertRepository(trx);
        if ((await alerts.setOf(userId)).length >= PRICE_ALERT_LIMIT) throw new Refusal(400, `最多设置${PRICE_ALERT_LIMIT}个到价提醒`);
        const row = await alerts.insert({
          user_id: userId,
          product_year: form.year,
          product_level: form.level,
          direction: form.direction,
          price_fen: priceFen,
          created_at: now(),
        });
        return priceAlertRecord(row);
      });
    },

    async remove(userId: number, id: number): Promise<void> {
      if (!(await priceAlertRepository(db).remove(userId, id))) throw new Refusal(404, '提醒不存在', 404);
    },

    async list(userId: number): Promise<PriceAlertRecord[]> {
      return (await priceAlertRepository(db).setOf(userId)).map(priceAlertRecord);
    },

    /**
     * Reads the trades since the last sweep and fires the alerts each reached, telling their owners, all in one
     * transaction with the mark it moves: a sweep that fails fired nothing and the next reads the same trades.
     */
    async sweep(): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const alerts = priceAlertRepository(trx);
        const { mark, trades } = await alerts.tradesAfterMark(BATCH);
        if (trades.length === 0) return 0;
        if (!(await alerts.moveMark(mark, trades[trades.length - 1].id))) return 0;
        let fired = 0;
        for (const trade of trades) {
          for (const alert of await alerts.fire(trade, now())) {
            const kind = `${trade.product_year}年${trade.product_level}`;
            const body = `${kind}成交价${perJinText(trade.unit_price_fen)}，已${directionWords[alert.direction]}您设置的${perJinText(alert.price_fen)}。该提醒已关闭，可在“消息通知”中重新设置。`;
            await notify.tell(trx, alert.user_id, { kind: 'priceAlert', title: '到价提醒', body, link: places.market() });
            fired += 1;
          }
        }
        return fired;
      });
    },
  };
}

export type PriceAlertService = ReturnType<typeof priceAlertService>;
