import type { Kysely } from 'kysely';

import { dateTimeText } from '../../../../contract/chinaTime';
import type { TradeMessage } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { exchangeRepository } from '../../repositories/content/exchange';
import { orderRepository, type TradeRow } from '../../repositories/orders/orders';

const feedLength = 10;

/** Who bought stays unknown: only the first and last digit of the number show. */
const buyer = (phone: string) => `${phone.slice(0, 1)}**${phone.slice(-1)}`;

const trade = (row: TradeRow): TradeMessage => ({
  describe: `${buyer(row.phone)}购买了${row.quantity}斤${row.product_level}${row.product_name}`,
  createDate: dateTimeText(row.paid_at),
});

export function exchangeService(db: Kysely<Database>) {
  return {
    /** The latest real trades, newest first; the configured lines follow them for days with few trades. */
    async feed() {
      const [trades, messages] = await Promise.all([
        orderRepository(db).latestTrades(feedLength),
        exchangeRepository(db).messages(),
      ]);
      return {
        page: { list: trades.map(trade), count: trades.length },
        temp: messages.map((row) => ({ describe: row.describe, createDate: dateTimeText(row.created_at) })),
      };
    },
  };
}

export type ExchangeService = ReturnType<typeof exchangeService>;
