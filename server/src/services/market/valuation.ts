import type { Kysely } from 'kysely';

import { chinaDayText, DAY_MS } from '../../../../contract/chinaTime';
import type { LotMarketValue } from '../../../../contract/market';
import type { Database } from '../../db/types';
import { heldLotRepository } from '../../repositories/market/heldLots';
import { tradeRepository, type Kind } from '../../repositories/market/trades';
import { HELD_STATUSES } from '../custody/custody';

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
      const lots = await heldLotRepository(db).list(userId, HELD_STATUSES, id);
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
      for (const lot of lots) {
        const price = await priceOf(lot);
        if (!price) continue;
        valued.push({
          id: lot.id,
          marketPrice: price.fen / 100,
          priceDate: chinaDayText(price.day),
          marketValuation: (price.fen * lot.quantity) / 100,
        });
      }
      const totalFen = valued.reduce((sum, lot) => sum + Math.round(lot.marketValuation * 100), 0);
      return { marketValuation: valued.length > 0 ? totalFen / 100 : null, lots: valued };
    },
  };
}

export type MarketValuationService = ReturnType<typeof marketValuationService>;
