/*
 * Reads the exchange messages marked as shown as one unpaged list, ordered by `sort_order`, with
 * the id deciding between messages that share a position.
 */
import type { Selectable } from 'kysely';

import { CONTENT } from '../../../../contract/statuses';
import type { ExchangeMessageTable } from '../../db/marketTypes';
import type { Executor } from '../../db/types';

export type ExchangeMessageRow = Selectable<ExchangeMessageTable>;

export function exchangeRepository(db: Executor) {
  return {
    messages(): Promise<ExchangeMessageRow[]> {
      return db.selectFrom('exchange_messages').selectAll().where('status', '=', CONTENT.SHOWN).orderBy('sort_order').orderBy('id').execute();
    },
  };
}
