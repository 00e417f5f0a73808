/*
 * Serves the warehouse: a paged queue by tracking status, a batch of steps, and the data for a
 * packing slip. The queue and the slip are plain reads through the repository, while every step
 * goes through the tracking service, which also gets the actor. A batch answers with one result
 * per step, so a caller can tell which shipments moved and which were refused.
 */
import type { Kysely } from 'kysely';

import type { SHIPMENT_SORTS } from '../../../../contract/admin';
import type { Database } from '../../db/types';
import { shipmentDeskRepository } from '../../repositories/backoffice/shipmentDesk';
import type { Step, TrackingService } from '../custody/shipmentTracking';
import type { Actor } from '../shared/audit';
import { listPage, listWindow, type ListQuery } from '../shared/listPage';
import { Refusal } from '../shared/refusal';

export type StepOf = Step & { shipmentNo: string };

/** What happened to one shipment of a batch: moved on, or refused and why. */
export type StepResult =
  | { shipmentNo: string; done: true; from: number; to: number }
  | { shipmentNo: string; done: false; status: number; message: string };

/** The warehouse's side of shipments: the queue, several steps in one request, and the packing slip. */
export function shipmentDeskService(db: Kysely<Database>, tracking: TrackingService) {
  const desk = () => shipmentDeskRepository(db);
  return {
    async queue(trackingStatus: number | undefined, query: ListQuery<(typeof SHIPMENT_SORTS)[number]>) {
      const { offset, limit } = listWindow(query);
      const { rows, total } = await desk().queue(trackingStatus, query, offset, limit);
      return listPage(query, rows, total);
    },

    /** Each step in its own transaction, one after another: a refused one stops none of the others. */
    async advance(steps: StepOf[], actor: Actor): Promise<StepResult[]> {
      const results: StepResult[] = [];
      // The steps are awaited one by one, so results come back in the order of the steps, and a
      // shipment named twice has its second step tried after the first has finished.
      for (const { shipmentNo, ...step } of steps) {
        try {
          const { from, to } = await tracking.advance(shipmentNo, step, actor);
          results.push({ shipmentNo, done: true, from, to });
        } catch (error) {
          // Just a `Refusal` counts as an answer for one shipment. Another error rejects the whole
          // call: later steps are not tried and the results gathered so far are not returned,
          // though the steps before it have already run.
          if (!(error instanceof Refusal)) throw error;
          // The refusal's `status` is used when it has one, otherwise its `code` fills the same
          // field.
          results.push({ shipmentNo, done: false, status: error.status ?? error.code, message: error.message });
        }
      }
      return results;
    },

    async slip(shipmentNo: string) {
      // The slip is read as one line per lot, with the shipment's own columns repeated on each
      // line.
      const lines = await desk().slip(shipmentNo);
      if (lines.length === 0) throw new Refusal(404, `no shipment ${shipmentNo}`);
      // Any line would do for the recipient and carrier, so the first is taken; the check above
      // ensures there is one. Lots are listed line by line, while `jin` is their sum and order
      // numbers are kept once: two lots of 2 and 3 from one order give a `jin` of 5 and a single
      // order number.
      const [first] = lines;
      return {
        shipmentNo: first.shipment_no,
        recipient: { name: first.receive_name, phone: first.receive_phone, address: first.receive_address },
        trackingStatus: first.tracking_status,
        carrier: first.tracking_name,
        trackingNumber: first.tracking_number,
        createdAt: first.created_at,
        lots: lines.map((line) => ({
          hostingNo: line.hosting_no,
          product: `${line.product_year} ${line.product_level}${line.product_name}`,
          jin: line.quantity,
        })),
        jin: lines.reduce((sum, line) => sum + line.quantity, 0),
        orderNos: [...new Set(lines.map((line) => line.order_no))],
      };
    },
  };
}
