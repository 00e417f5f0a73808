/*
 * Reads a user's lots in custody, by page or singly, and turns the rows into client records.
 * Whether a lot is overdue depends on the time of reading, so the clock goes into both the filter
 * and the record. Nothing is written here.
 */
import type { Kysely } from 'kysely';

import type { PageOf } from '../../../contract/envelope';
import type { HostingOrder } from '../../../contract/records';
import type { Database } from '../db/types';
import { hostingRepository, type HostingFilter } from '../repositories/hosting';
import { shipmentRepository } from '../repositories/shipments';
import { IN_CUSTODY } from './custody';
import { hostingRecord } from './holdingRecords';
import { OVERDUE } from './holdingStatus';
import { pageWindow, type PageRequest } from './listPage';
import { Refusal } from './refusal';

export const hostingNotFound = () => new Refusal(404, '仓管订单不存在', 404);

/** A status as the client reads it, as stored lots: overdue ones are stored in custody with their end passed. */
function filterOf(status: number | undefined, at: number): HostingFilter {
  // Both cases ask for the same stored status and differ only in the side of `at` on which the
  // lot's end lies, so the client sees them as two separate statuses.
  if (status === IN_CUSTODY) return { status, runningAt: at };
  if (status === OVERDUE) return { status: IN_CUSTODY, endedBy: at };
  // Other statuses are filtered as stored; undefined sets no status to filter by.
  return { status };
}

export function hostingService(db: Kysely<Database>, now: () => number) {
  return {
    async page(userId: number, request: PageRequest & { status?: number }): Promise<PageOf<HostingOrder>['page']> {
      // Read once for the filter and the records, so a lot near its end is not selected by one
      // time and shown by another.
      const at = now();
      const { limit, offset } = pageWindow(request);
      const { rows, count } = await hostingRepository(db).page(userId, filterOf(request.status, at), limit, offset);
      return { list: rows.map((row) => hostingRecord(row, at)), count };
    },

    /** One lot of the user's, and whether a shipment of it was asked for (1) or not (0). */
    async get(userId: number, id: number): Promise<{ orderHosting: HostingOrder; shipmentStatus: number }> {
      const row = await hostingRepository(db).findOwn(userId, id);
      if (!row) throw hostingNotFound();
      const shipped = await shipmentRepository(db).existsFor(row.id);
      return { orderHosting: hostingRecord(row, now()), shipmentStatus: shipped ? 1 : 0 };
    },
  };
}

export type HostingService = ReturnType<typeof hostingService>;
