/*
 * Serves a user's custody lots, as a page or one by one. Rows are read for the given user, then
 * turned into client records from two parts: facts fixed when the lot began, and status and months
 * left, worked out for the current time. Pages take the facts through a store shared by all calls
 * of one service; a single lot builds them from its own row.
 */
import type { Kysely } from 'kysely';

import type { PageOf } from '../../../../contract/envelope';
import type { HostingOrder } from '../../../../contract/records';
import { LOT, SHIPMENT_ASKED } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { hostingRepository, type HostingFilter } from '../../repositories/custody/hosting';
import { shipmentRepository } from '../../repositories/custody/shipments';
import { hostingRecord, lotFacts, type LotFacts } from './holdingRecords';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { Refusal } from '../shared/refusal';
import { unchangingRecords } from './unchangingRecords';

export const hostingNotFound = () => new Refusal(404, '仓管订单不存在', 404);

/** A status as the client reads it, as stored lots: overdue ones are stored in custody with their end passed. */
export function filterOf(status: number | undefined, at: number): HostingFilter {
  // These two split one stored status by time and must agree with `statusAt`, where a lot whose
  // end equals `at` already reads overdue. Other statuses, and undefined, pass through unchanged.
  if (status === LOT.IN_CUSTODY) return { status, runningAt: at };
  if (status === LOT.OVERDUE) return { status: LOT.IN_CUSTODY, endedBy: at };
  return { status };
}

/** About 1 KB each: a few megabytes at most. */
const factsKept = 5000;

export function hostingService(db: Kysely<Database>, now: () => number) {
  const factsOf = unchangingRecords<LotFacts>(factsKept);

  return {
    async page(userId: number, request: PageRequest & { status?: number }): Promise<PageOf<HostingOrder>['page']> {
      // One reading of the clock serves both filter and records; with two, a lot ending in between
      // could be listed as running yet labelled overdue.
      const at = now();
      const { limit, offset } = pageWindow(request);
      const lots = hostingRepository(db);
      const { rows, count } = await lots.page(userId, filterOf(request.status, at), limit, offset);
      // Facts are asked for by lot id alone, so the ids must come from rows already limited to
      // this user.
      const facts = await factsOf(
        rows.map((row) => row.id),
        async (ids) => new Map((await lots.facts(ids)).map((row) => [row.id, lotFacts(row)])),
      );
      // Facts are matched to rows by position, so both must keep the same order.
      return { list: rows.map((row, index) => hostingRecord(row, at, facts[index])), count };
    },

    /** One lot of the user's, and whether a shipment of it was asked for. */
    async get(userId: number, id: number): Promise<{ orderHosting: HostingOrder; shipmentStatus: number }> {
      const row = await hostingRepository(db).findOwn(userId, id);
      if (!row) throw hostingNotFound();
      // Asked only once the lot is known to be the user's, since this lookup takes no user id.
      const shipped = await shipmentRepository(db).existsFor(row.id);
      return { orderHosting: hostingRecord(row, now(), lotFacts(row)), shipmentStatus: shipped ? SHIPMENT_ASKED.YES : SHIPMENT_ASKED.NO };
    },
  };
}

export type HostingService = ReturnType<typeof hostingService>;
