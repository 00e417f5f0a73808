import { roundHalfUp } from '../../../contract/money';
import type { Insertable } from 'kysely';

import { chinaDay, dayStart } from '../../../contract/chinaTime';

import { demoLevels, demoProducts, demoRegions } from './demoProducts';
import type { MarketTradeTable } from './tradeTypes';

const DAYS = 365;
const HOUR = 3_600_000;

/** A small seeded generator (mulberry32): the same history on every start, without a library for it. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A year of trades of every demo kind up to yesterday, China time: each a random walk of the price from below
 * the catalogue price, a few trades a day or none, all marked demo.
 */
export function demoTrades(now: number): Insertable<MarketTradeTable>[] {
  const today = chinaDay(now);
  const rows: Insertable<MarketTradeTable>[] = [];
  demoProducts.forEach((product, position) => {
    const random = seeded(2200 + position);
    let priceFen = product.price_fen * 0.8;
    for (let day = today - DAYS; day < today; day++) {
      const trades = Math.floor(random() * 4);
      // Peel gains with age: a slight upward drift under the day's noise.
      priceFen *= 1 + (random() - 0.47) * 0.03;
      for (let n = 0; n < trades; n++) {
        const at = dayStart(day) + 9 * HOUR + Math.floor(random() * 10 * HOUR);
        rows.push({
          offer_id: null,
          product_year: product.year,
          product_region: demoRegions[product.region].name,
          product_level: demoLevels[product.level].name,
          unit_price_fen: Math.max(100, roundHalfUp((priceFen * (1 + (random() - 0.5) * 0.02)) / 100) * 100),
          quantity: 1 + Math.floor(random() * 20),
          traded_at: at,
          china_day: day,
          demo: 1,
        });
      }
    }
  });
  return rows.sort((a, b) => a.traded_at - b.traded_at);
}
