/*
 * Keeps the price alerts users set and finds the ones a market trade sets off. An alert is pending
 * while its fired_at is null; firing fills that column, so the row stays in the table but leaves
 * the user's list. Trades are worked through by a stored mark: tradesAfterMark gives the mark with
 * the trades beyond it, fire matches one trade against the pending alerts, and moveMark needs the
 * mark that was read in order to advance it.
 */
import type { Insertable, Selectable } from 'kysely';

import type { PriceAlertTable } from '../../db/notifyTypes';
import type { Executor } from '../../db/types';

export type PriceAlertRow = Selectable<PriceAlertTable>;

export interface TradeSeen {
  id: number;
  product_year: string;
  product_level: string;
  unit_price_fen: number;
  traded_at: number;
}

export function priceAlertRepository(db: Executor) {
  return {
    /** The user's alerts still set, newest first. */
    setOf(userId: number): Promise<PriceAlertRow[]> {
      return db.selectFrom('price_alerts').selectAll().where('user_id', '=', userId).where('fired_at', 'is', null).orderBy('id', 'desc').execute();
    },

    async insert(alert: Insertable<PriceAlertTable>): Promise<PriceAlertRow> {
      return db.insertInto('price_alerts').values(alert).returningAll().executeTakeFirstOrThrow();
    },

    // The user id is part of the condition, so another user's alert stays untouched and gives
    // false. Fired alerts can be removed as well.
    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db.deleteFrom('price_alerts').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /**
     * Fires, once, every alert of the trade's kind set before it whose price the trade reached; one guarded
     * statement, so that of two sweeps each alert comes back to one.
     */
    fire(trade: TradeSeen, at: number): Promise<PriceAlertRow[]> {
      // Both bounds are inclusive: a trade at 1000 fires an 'above' alert set at 900 or 1000 and a
      // 'below' alert set at 1000 or 1100. The check on created_at keeps an old trade, handled
      // late, from firing an alert set after it.
      return db
        .updateTable('price_alerts')
        .set({ fired_at: at })
        .where('product_year', '=', trade.product_year)
        .where('product_level', '=', trade.product_level)
        .where('fired_at', 'is', null)
        .where('created_at', '<=', trade.traded_at)
        .where((eb) =>
          eb.or([
            eb.and([eb('direction', '=', 'above'), eb('price_fen', '<=', trade.unit_price_fen)]),
            eb.and([eb('direction', '=', 'below'), eb('price_fen', '>=', trade.unit_price_fen)]),
          ]),
        )
        .returningAll()
        .execute();
    },

    /** Trades after the sweep's mark, oldest first. */
    async tradesAfterMark(limit: number): Promise<{ mark: number; trades: TradeSeen[] }> {
      const row = await db.selectFrom('price_alert_sweeps').select('last_trade_id').where('name', '=', 'trades').executeTakeFirst();
      // With no stored row the mark counts as 0, so reading starts at the lowest trade id.
      const mark = row?.last_trade_id ?? 0;
      // Trades without an offer are passed over and do not use up the limit. The order by id
      // matters because the mark is an id: a batch cut off by the limit leaves only higher ids for
      // later.
      const trades = await db
        .selectFrom('market_trades')
        .select(['id', 'product_year', 'product_level', 'unit_price_fen', 'traded_at'])
        .where('id', '>', mark)
        .where('offer_id', 'is not', null)
        .orderBy('id')
        .limit(limit)
        .execute();
      return { mark, trades };
    },

    /** Moves the mark on, only from where this sweep found it. */
    async moveMark(from: number, to: number): Promise<boolean> {
      // If two sweeps both read 40 and one moves the mark to 45, the other no longer finds 40 and
      // gets false.
      const result = await db
        .updateTable('price_alert_sweeps')
        .set({ last_trade_id: to })
        .where('name', '=', 'trades')
        .where('last_trade_id', '=', from)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}
