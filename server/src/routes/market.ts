/*
 * Exposes market data through two services: kinds and history go to anyone, while a valuation
 * needs a signed-in user.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type MarketOperations = 'getMarketKinds' | 'getMarketHistory' | 'getMarketValuation';

export function marketRoutes({ marketHistory, marketValuation }: Services): RouteTable<MarketOperations> {
  return {
    getMarketKinds: {
      handle: async ({ params }) => ({ list: await marketHistory.kinds(params.sort) }),
    },
    getMarketHistory: {
      // What remains after `range` is the kind, so a param added to this operation would travel in
      // it too.
      handle: async ({ params: { range, ...kind } }) => marketHistory.history(kind, range),
    },
    getMarketValuation: {
      auth: true,
      handle: async ({ params, session }) => marketValuation.value(session.userId, params.id),
    },
  };
}
