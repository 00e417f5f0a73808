/*
 * Handles the user's side of getting a stored lot delivered: requesting it, viewing shipments and
 * confirming receipt. The lot and its shipment are separate rows that must move together, so
 * `apply` and `confirmReceive` each change both in one transaction. Both first read and check
 * outside the transaction to give a precise refusal, then rely on a conditional update to settle
 * races. Lookups take the user's id, so one user's request does not reach another's rows.
 */
import type { Kysely } from 'kysely';

import type { PageOf } from '../../../../contract/envelope';
import type { ShipmentOrder } from '../../../../contract/records';
import { LOT, MOVABLE_LOTS, TRACKING } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { holdingRepository } from '../../repositories/custody/holdings';
import { hostingRepository } from '../../repositories/custody/hosting';
import { shipmentRepository } from '../../repositories/custody/shipments';
import { cleanPhone, cleanText } from '../accounts/addressRules';
import { shipmentRecord } from './holdingRecords';
import { hostingNotFound } from './hosting';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { Refusal } from '../shared/refusal';
import { retryOnNumberClash } from '../orders/numberClash';
import { businessNumber } from '../orders/serials';

/**
 * The client names only the lot and the receiver; the order and the owner's id stored with the
 * shipment come from elsewhere, not from the request.
 */
export interface ShipmentRequest {
  orderHosting: { id: number };
  receiveName: string;
  receivePhone: string;
  receiveAddress: string;
}

const notFound = () => new Refusal(404, '发货订单不存在', 404);
/**
 * The 409 refusals separate a repeated request from a lot in the wrong state and from goods not
 * yet sent, so the user learns which one applies.
 */
const alreadyAsked = () => new Refusal(409, '该货品已申请发货，请勿重复申请');
const alreadySigned = () => new Refusal(409, '该订单已确认收货');
const notMovable = () => new Refusal(409, '该货品当前不可申请发货');
const notDispatched = () => new Refusal(409, '货品尚未发货，暂不能确认收货');

/** The receiver as the warehouse prints it, or an HTTP 400 naming the member at fault. */
function receiverOf(request: ShipmentRequest) {
  // The limits are 20 characters for the name and 200 for the address; a missing name and a
  // missing address share one message asking for the delivery address.
  return {
    receive_name: cleanText(request.receiveName, 20, '收件人最多20个字符', '请先填写收货地址'),
    receive_phone: cleanPhone(request.receivePhone),
    receive_address: cleanText(request.receiveAddress, 200, '收货地址最多200个字符', '请先填写收货地址'),
  };
}

export function shipmentService(db: Kysely<Database>, now: () => number) {
  return {
    /** Takes a lot in custody (or overdue) out of trading and opens its shipment, once, in one transaction. */
    async apply(userId: number, request: ShipmentRequest): Promise<void> {
      // Done before any database access, so a malformed receiver costs no query.
      const receiver = receiverOf(request);
      const row = await hostingRepository(db).findOwn(userId, request.orderHosting.id);
      if (!row) throw hostingNotFound();
      // Tested ahead of the status, so someone asking twice is told of the earlier request rather
      // than that the lot cannot be shipped.
      if (await shipmentRepository(db).existsFor(row.id)) throw alreadyAsked();
      if (!MOVABLE_LOTS.includes(row.status)) throw notMovable();

      const at = now();
      // A number clash reruns the whole transaction. The failed attempt was rolled back, so the
      // lot is movable again when the condition is tested anew.
      await retryOnNumberClash(() => db.transaction().execute(async (trx) => {
        // Offered for transfer or asked for shipment meanwhile.
        const taken = await hostingRepository(trx).update(row.id, { statuses: MOVABLE_LOTS }, { status: LOT.SHIPPING });
        if (!taken) throw notMovable();
        // Reached only by the request that won the update above, so two simultaneous requests for
        // one lot cannot both open a shipment.
        await holdingRepository(trx).insertShipment({
          shipment_no: businessNumber('SO', at),
          user_id: userId,
          hosting_order_id: row.id,
          order_id: row.order_id,
          ...receiver,
          created_at: at,
        });
      }));
    },

    async page(userId: number, request: PageRequest): Promise<PageOf<ShipmentOrder>['page']> {
      const { limit, offset } = pageWindow(request);
      const { rows, count } = await shipmentRepository(db).page(userId, limit, offset);
      // `count` is passed on from the repository beside the page's rows, so the client can tell
      // how many pages there are.
      return { list: rows.map(shipmentRecord), count };
    },

    async get(userId: number, id: number): Promise<ShipmentOrder> {
      const row = await shipmentRepository(db).findOwn(userId, id);
      // A shipment belonging to someone else gets the same 404 as one that does not exist, which
      // keeps its existence private.
      if (!row) throw notFound();
      return shipmentRecord(row);
    },

    /** The receiver signs for the goods: the shipment ends and the lot counts as delivered. */
    async confirmReceive(userId: number, id: number): Promise<void> {
      const row = await shipmentRepository(db).findOwn(userId, id);
      if (!row) throw notFound();
      // Signed shipments are sorted out first, then those not yet sent. Any code in between may be
      // confirmed, so the receiver need not wait for the operator to record each stage.
      if (row.tracking_status >= TRACKING.SIGNED) throw alreadySigned();
      // The warehouse still holds goods not yet sent.
      if (row.tracking_status === TRACKING.AWAITING_DISPATCH) throw notDispatched();
      const at = now();
      await db.transaction().execute(async (trx) => {
        const signed = { tracking_status: TRACKING.SIGNED, receive_date: at };
        // Tracking only moves forward: goods once sent stay sent.
        if (!(await shipmentRepository(trx).update(row.id, { below: TRACKING.SIGNED }, signed))) throw alreadySigned();
        // Conditional on the lot still being in shipping, the state `apply` put it in, so a lot in
        // another state is not marked as delivered.
        await hostingRepository(trx).update(row.hosting_order_id, { statuses: [LOT.SHIPPING] }, { status: LOT.SHIPPED });
      });
    },
  };
}

export type ShipmentService = ReturnType<typeof shipmentService>;
