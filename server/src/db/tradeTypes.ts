import type { Generated } from 'kysely';

/** A trade of a kind of peel (harvest year, region, grade) at a price per jin: a sold offer, or demo history. */
export interface MarketTradeTable {
  id: Generated<number>;
  /** The sold offer; null for demo trades. */
  offer_id: number | null;
  product_year: string;
  product_region: string;
  product_level: string;
  unit_price_fen: number;
  quantity: number;
  traded_at: number;
  /** Days since 1970-01-01 on China's calendar, so that a day is a Chinese trading day, not a UTC one. */
  china_day: number;
  /** 1 for the seeded history, which the console can remove. */
  demo: Generated<number>;
}
