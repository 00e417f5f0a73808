/*
 * Moves a shipment along its tracking codes one step at a time on an operator's command. `advance`
 * reads the shipment, lets `nextOf` decide whether the step is allowed, then writes the new code,
 * an audit record and, for some steps, a user message in one transaction. The final step, signing,
 * is not available here: it is left to the receiver's confirmation.
 */
import type { Kysely } from 'kysely';

import { TRACKING } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { shipmentRepository, type ShipmentLine } from '../../repositories/custody/shipments';
import { places, type Notifier } from '../notify/notifier';
import { recordAudit, type Actor } from '../shared/audit';
import { Refusal } from '../shared/refusal';

/**
 * All members are optional: an empty step simply means "move to the next code", which is accepted
 * except when sending, where carrier data is required.
 */
export interface Step {
  /** The code the operator means to reach; absent, the next one. */
  to?: number;
  /** Carrier and its tracking number, for sending (0 → 1) only. */
  carrier?: string;
  trackingNumber?: string;
}

/**
 * `from` and `to` always differ by exactly 1, since `nextOf` yields nothing else.
 */
export interface Advanced {
  shipmentNo: string;
  from: number;
  to: number;
}

const refused = (message: string) => new Refusal(400, message);

/** The operator's side of shipments: messages in English, for the console. */
export function trackingService(db: Kysely<Database>, notify: Notifier, now: () => number) {
  // Decides without touching the database: returns the next code or throws a 400 that tells the
  // operator what would be accepted. The tests for the end of the route come first, so a finished
  // shipment is reported as such whatever the step contains.
  function nextOf(shipmentNo: string, from: number, step: Step): number {
    if (from >= TRACKING.SIGNED) throw refused(`${shipmentNo} is signed for already (tracking ${from})`);
    if (from >= TRACKING.OUT_FOR_DELIVERY) {
      throw refused(`${shipmentNo} is out for delivery (tracking ${from}): only the receiver's confirmation is next`);
    }
    const to = from + 1;
    // `step.to` cannot choose a destination; it only confirms the expected one. For a shipment at
    // 0 the next is 1, so asking for 2 is a jump and asking for 0 is no step.
    if (step.to !== undefined && step.to !== to) {
      const what = step.to > to ? 'a jump' : step.to === from ? 'no step' : 'a step back';
      throw refused(`${shipmentNo} is at tracking ${from}: ${from} → ${step.to} would be ${what}; the next is ${to}`);
    }
    // One of the two members is enough to count as carrier data, whereas sending needs both and
    // also refuses empty strings.
    const carrierData = step.carrier !== undefined || step.trackingNumber !== undefined;
    if (from === TRACKING.AWAITING_DISPATCH && !(step.carrier && step.trackingNumber)) {
      throw refused(`sending ${shipmentNo} (tracking 0 → 1) needs --carrier and --tracking`);
    }
    // Refused rather than ignored, so an operator who tries to correct the carrier later is not
    // left believing it was saved.
    if (from !== TRACKING.AWAITING_DISPATCH && carrierData) {
      throw refused(`--carrier and --tracking belong to sending (0 → 1); ${shipmentNo} is at tracking ${from}`);
    }
    return to;
  }

  return {
    list(trackingStatus?: number): Promise<ShipmentLine[]> {
      return shipmentRepository(db).lines(trackingStatus);
    },

    /** One step along, never a jump or a step back; sending and the delivery tell the user. */
    async advance(shipmentNo: string, step: Step, actor?: Actor): Promise<Advanced> {
      const row = await shipmentRepository(db).findByNo(shipmentNo);
      if (!row) throw refused(`no shipment ${shipmentNo}`);
      const from = row.tracking_status;
      const to = nextOf(shipmentNo, from, step);
      const at = now();
      const sending = from === TRACKING.AWAITING_DISPATCH;
      // Empty for later steps, so spreading it into the update leaves the stored carrier, number
      // and dispatch date untouched.
      const carrier = sending
        ? { tracking_name: step.carrier, tracking_number: step.trackingNumber, tracking_date: at }
        : {};

      await db.transaction().execute(async (trx) => {
        // The update is conditional on the code read earlier. If two operators advance the same
        // shipment at once, the second matches no row and gets the refusal, instead of repeating
        // the audit record and the message.
        if (!(await shipmentRepository(trx).update(row.id, { at: from }, { tracking_status: to, ...carrier }))) {
          throw refused(`${shipmentNo} moved meanwhile; list it again`);
        }
        // Carrier fields are null in the audit record for steps after sending, because they
        // describe this step and not the shipment's stored data.
        const after = { tracking: to, carrier: step.carrier ?? null, trackingNumber: step.trackingNumber ?? null };
        await recordAudit(trx, actor, at, { action: 'shipment.advance', target: shipmentNo, before: { tracking: from }, after });
        const link = places.shipment(row.id);
        // When sending, the carrier comes from `step`, as `row` was read before the update and
        // does not hold it yet. For the delivery message `row` already has it from the earlier
        // step. Other steps send nothing.
        if (sending) {
          const body = `您的发货订单${shipmentNo}已发货，物流公司：${step.carrier}，物流单号：${step.trackingNumber}。`;
          await notify.tell(trx, row.user_id, { kind: 'shipment', title: '货品已发货', body, link });
        } else if (to === TRACKING.OUT_FOR_DELIVERY) {
          const body = `您的发货订单${shipmentNo}（${row.tracking_name ?? ''} ${row.tracking_number ?? ''}）正在派送，请注意查收。`;
          await notify.tell(trx, row.user_id, { kind: 'shipment', title: '货品派送中', body, link });
        }
      });
      return { shipmentNo, from, to };
    },
  };
}

export type TrackingService = ReturnType<typeof trackingService>;
