import { yuanOfFen } from '../../../../contract/money';
import type { Kysely } from 'kysely';

import { chinaDay, chinaDayText, DAY_MS } from '../../../../contract/chinaTime';
import type { MarketKind, MarketPoint, MarketRange } from '../../../../contract/market';
import type { Database, Executor } from '../../db/types';
import { tradeRepository, type Kind, type TradeRow } from '../../repositories/market/trades';
import { Refusal } from '../shared/refusal';

/** Days a range reaches back, today included; `all` reaches the first trade. */
const rangeDays: Record<MarketRange, number> = { '30d': 30, '90d': 90, '1y': 365, all: Infinity };
const CHANGE_DAYS = 30;

/** One point per China day that had trades, in the order of the trades given. */
export function dayPoints(trades: TradeRow[]): MarketPoint[] {
  const points: MarketPoint[] = [];
  let day: number | undefined;
  for (const trade of trades) {
    const price = yuanOfFen(trade.unit_price_fen);
    const point = points.at(-1);
    if (trade.china_day !== day || !point) {
      day = trade.china_day;
      points.push({ date: chinaDayText(day), open: price, high: price, low: price, close: price, volume: trade.quantity });
      continue;
    }
    point.high = Math.max(point.high, price);
    point.low = Math.min(point.low, price);
    point.close = price;
    point.volume += trade.quantity;
  }
  return points;
}

/** A kind's latest price, and its change in percent against the latest price at least 30 days older. */
export async function kindSummary(db: Executor, kind: Kind, now: number): Promise<MarketKind | undefined> {
  const trades = tradeRepository(db);
  const last = await trades.lastBefore(kind, now + 1);
  if (!last) return undefined;
  const before = await trades.lastBefore(kind, now - CHANGE_DAYS * DAY_MS);
  const volume = await trades.volume(kind, now - CHANGE_DAYS * DAY_MS, now);
  const change = before ? Math.round(((last.unit_price_fen - before.unit_price_fen) / before.unit_price_fen) * 10_000) / 100 : null;
  return {
    ...kind,
    lastPrice: yuanOfFen(last.unit_price_fen),
    lastDate: chinaDayText(last.china_day),
    change,
    volume,
  };
}

export function marketHistoryService(db: Kysely<Database>, now: () => number) {
  const trades = tradeRepository(db);

  return {
    /** Every kind that traded, by the size of its change (ups first) or by the jin traded in 30 days. */
    async kinds(sort: 'change' | 'volume' = 'volume'): Promise<MarketKind[]> {
      const at = now();
      const kinds = await Promise.all((await trades.kinds()).map((kind) => kindSummary(db, kind, at)));
      const listed = kinds.filter((kind): kind is MarketKind => kind !== undefined);
      const key = sort === 'change' ? (kind: MarketKind) => kind.change ?? -Infinity : (kind: MarketKind) => kind.volume;
      return listed.sort((a, b) => key(b) - key(a) || b.lastPrice - a.lastPrice);
    },

    /** One kind: a point per China day with trades in the range, and its summary. */
    async history(kind: Kind, range: MarketRange): Promise<{ kind: MarketKind; points: MarketPoint[] }> {
      const at = now();
      const days = rangeDays[range];
      const fromDay = Number.isFinite(days) ? chinaDay(at) - days + 1 : 0;
      const rows = await trades.ofKind(kind, fromDay);
      const summary = await kindSummary(db, kind, at);
      if (!summary) throw new Refusal(404, '该品类暂无成交');
      return { kind: summary, points: dayPoints(rows.filter((row) => row.traded_at <= at)) };
    },

    /** The seeded history goes; trades of sold offers are the market's record and stay. */
    removeDemoTrades(): Promise<number> {
      return trades.deleteDemo();
    },
  };
}

export type MarketHistoryService = ReturnType<typeof marketHistoryService>;
