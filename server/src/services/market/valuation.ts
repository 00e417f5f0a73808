import { yuanOfFen } from '../../../../contract/money';
import type { Kysely } from 'kysely';

import { chinaDayText, DAY_MS } from '../../../../contract/chinaTime';
import type { LotMarketValue } from '../../../../contract/market';
import { HELD_LOTS } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { heldLotRepository } from '../../repositories/market/heldLots';
import { tradeRepository, type Kind } from '../../repositories/market/trades';


/** A price older than this values nothing: the market has moved on or gone quiet. */
const FRESH_DAYS = 90;

export function marketValuationService(db: Kysely<Database>, now: () => number) {
  return {
    /**
     * The user's held lots at their kind's last price of the last 90 days; a lot whose kind did not trade in that
     * time has no market value, and the total is null when no lot has one. `id` narrows it to one own lot.
     */
    async value(userId: number, id?: number): Promise<{ marketValuation: number | null; lots: LotMarketValue[] }> {
      const at = now();
      const lots = await heldLotRepository(db).list(userId, HELD_LOTS, id);
      const prices = new Map<string, { fen: number; day: number } | null>();
      const priceOf = async (kind: Kind) => {
        const key = JSON.stringify([kind.year, kind.region, kind.level]);
        if (!prices.has(key)) {
          const last = await tradeRepository(db).lastBefore(kind, at + 1);
          const fresh = last && last.traded_at > at - FRESH_DAYS * DAY_MS;
          prices.set(key, fresh ? { fen: last.unit_price_fen, day: last.china_day } : null);
        }
        return prices.get(key);
      };
      const valued: LotMarketValue[] = [];
      let totalFen = 0;
      for (const lot of lots) {
        const price = await priceOf(lot);
        if (!price) continue;
        totalFen += price.fen * lot.quantity;
        valued.push({
          id: lot.id,
          marketPrice: yuanOfFen(price.fen),
          priceDate: chinaDayText(price.day),
          marketValuation: yuanOfFen(price.fen * lot.quantity),
        });
      }
      return { marketValuation: valued.length > 0 ? yuanOfFen(totalFen) : null, lots: valued };
    },
  };
}

export type MarketValuationService = ReturnType<typeof marketValuationService>;
