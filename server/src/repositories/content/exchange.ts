/*
 * Reads the exchange feed's shown messages in their set order, with the id settling equal places,
 * and leaves out rows of any other status.
 */
import type { Selectable } from 'kysely';

import type { ExchangeMessageTable } from '../../db/marketTypes';
import type { Executor } from '../../db/types';
import { SHOWN } from './content';

export type ExchangeMessageRow = Selectable<ExchangeMessageTable>;

export function exchangeRepository(db: Executor) {
  return {
    messages(): Promise<ExchangeMessageRow[]> {
      return db.selectFrom('exchange_messages').selectAll().where('status', '=', SHOWN).orderBy('sort_order').orderBy('id').execute();
    },
  };
}
