/** The market's price history, its live messages and holdings valued at it, as they travel on the wire. */
import { Type, type Static } from 'typebox';

import { TransferOffer } from './records';
import { closed, figure, id, string, text } from './schema';

export const MARKET_RANGES = ['30d', '90d', '1y', 'all'] as const;
export type MarketRange = (typeof MARKET_RANGES)[number];

/** A kind of peel: harvest year, region and grade, as the purchase order named them. */
export const MarketKindQuery = { year: text(20, 1), region: text(50, 1), level: text(50, 1) };

export const MarketKind = Type.Object({
  year: string,
  region: string,
  level: string,
  /** Yuan per jin of the latest trade. */
  lastPrice: figure,
  /** China day of the latest trade. */
  lastDate: string,
  /** Percent against the last price 30 days before; null without a trade by then. */
  change: Type.Union([figure, Type.Null()]),
  /** Jin traded in the last 30 days. */
  volume: figure,
});
export type MarketKind = Static<typeof MarketKind>;

/** One China day with trades: first, highest, lowest and last price per jin, and the jin traded. */
export const MarketPoint = Type.Object({ date: string, open: figure, high: figure, low: figure, close: figure, volume: figure });
export type MarketPoint = Static<typeof MarketPoint>;

export const LotMarketValue = Type.Object({ id, marketPrice: figure, priceDate: string, marketValuation: figure });
export type LotMarketValue = Static<typeof LotMarketValue>;

export const marketSchemas = {
  getMarketKinds: {
    params: closed({ sort: Type.Optional(Type.Unsafe<'change' | 'volume'>({ type: 'string', enum: ['change', 'volume'] })) }),
    reply: Type.Object({ list: Type.Array(MarketKind) }),
  },
  getMarketHistory: {
    params: closed({
      ...MarketKindQuery,
      range: Type.Unsafe<MarketRange>({ type: 'string', enum: [...MARKET_RANGES] }),
    }),
    reply: Type.Object({ kind: MarketKind, points: Type.Array(MarketPoint) }),
  },
  getMarketValuation: {
    params: closed({ id: Type.Optional(id) }),
    reply: Type.Object({ marketValuation: Type.Union([figure, Type.Null()]), lots: Type.Array(LotMarketValue) }),
  },
};

/**
 * What the live market sends: an offer opened, an offer left the market, a kind's price moved; or `resync`: the
 * server may have missed changes, so read the lists again.
 */
export type MarketMessage =
  | { type: 'offer'; offer: TransferOffer }
  | { type: 'closed'; id: number }
  | { type: 'kind'; kind: MarketKind }
  | { type: 'resync' };

/** Where the live market listens, below the API prefix. */
export const MARKET_LIVE_PATH = '/market/live';
