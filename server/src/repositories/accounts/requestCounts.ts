import type { Selectable } from 'kysely';

import type { Executor, RequestCountTable } from '../../db/types';

/**
 * Requests counted under a key in fixed windows: the first request of a key starts its window, which lasts `window`
 * ms; the first after its end starts the next one.
 */
export function requestCountRepository(db: Executor) {
  return {
    /**
     * Counts one request and gives back the window's count with its end. One statement, so requests from every
     * process at once all count, each seeing its own number.
     */
    count(key: string, at: number, window: number): Promise<Pick<Selectable<RequestCountTable>, 'requests' | 'window_end'>> {
      return db
        .insertInto('request_counts')
        .values({ key, requests: 1, window_start: at, window_end: at + window })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => {
            const open = eb('request_counts.window_end', '>', at);
            return {
              requests: eb.case().when(open).then(eb('request_counts.requests', '+', 1)).else(1).end(),
              window_start: eb.case().when(open).then(eb.ref('request_counts.window_start')).else(at).end(),
              window_end: eb.case().when(open).then(eb.ref('request_counts.window_end')).else(at + window).end(),
            };
          }),
        )
        .returning(['requests', 'window_end'])
        .executeTakeFirstOrThrow();
    },
  };
}
