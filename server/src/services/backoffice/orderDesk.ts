/*
 * Answers support's reads of orders and lots: two paged searches, and two lookups by number that
 * refuse with 404 when nothing matches. A search turns its query into an offset and limit for the
 * repository, then wraps the rows and total as a page of that same query. The status stored on a
 * lot is not what callers see: it is worked out again from the stored status, the end time and the
 * clock.
 */
import type { Kysely } from 'kysely';

import type { HOLDING_SORTS, ORDER_SORTS } from '../../../../contract/admin';
import type { Database } from '../../db/types';
import { orderDeskRepository, type OrderSearch } from '../../repositories/backoffice/orderDesk';
import { statusAt } from '../custody/holdingStatus';
import { filterOf } from '../custody/hosting';
import { listPage, listWindow, type ListQuery } from '../shared/listPage';
import { Refusal } from '../shared/refusal';

export interface HoldingQuery {
  hostingNo?: string;
  phone?: string;
  /** As the phone reads it: 6 is a lot in custody whose end has passed. */
  status?: number;
}

/** Support's search over every user's orders and lots, and the whole record of one. */
export function orderDeskService(db: Kysely<Database>, now: () => number) {
  const desk = () => orderDeskRepository(db);
  // Copies the lot with its status replaced. The instant is passed in, not read here, so that one
  // answer can judge all its lots by the same clock reading.
  const read = <T extends { status: number; end_at: number }>(lot: T, at: number) => ({ ...lot, status: statusAt(lot.status, lot.end_at, at) });

  return {
    async orders(search: OrderSearch, query: ListQuery<(typeof ORDER_SORTS)[number]>) {
      const { offset, limit } = listWindow(query);
      const { rows, total } = await desk().orders(search, query, offset, limit);
      return listPage(query, rows, total);
    },

    async holdings({ status, ...search }: HoldingQuery, query: ListQuery<(typeof HOLDING_SORTS)[number]>) {
      const at = now();
      const { offset, limit } = listWindow(query);
      // The status asked for is turned into conditions at the same `at` that `read` uses below.
      // With two clock readings, a lot ending between them could be picked under one status and
      // shown under another.
      const { rows, total } = await desk().holdings({ ...search, ...filterOf(status, at) }, query, offset, limit);
      return listPage(query, rows.map((row) => read(row, at)), total);
    },

    async order(orderNo: string) {
      const order = await desk().order(orderNo);
      if (!order) throw new Refusal(404, `no order ${orderNo}`);
      const at = now();
      // The lots hang on the order's internal id, not on the order number the caller gave, so the
      // order has to be found first.
      const lots = await desk().lotsOf(order.id);
      return { order, lots: lots.map((lot) => read(lot, at)), shipments: await desk().shipmentsOf('order_id', order.id) };
    },

    async holding(hostingNo: string) {
      const lot = await desk().holding(hostingNo);
      if (!lot) throw new Refusal(404, `no lot ${hostingNo}`);
      return {
        holding: read(lot, now()),
        shipments: await desk().shipmentsOf('hosting_order_id', lot.id),
        offers: await desk().offersOf(lot.id),
      };
    },
  };
}
