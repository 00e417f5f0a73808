/*
 * Records what becomes of purchased goods, as a hosted lot or a shipment, and reads back the lots
 * a user holds. The id from `insertHosting` is the one shipments refer to as `hosting_order_id`.
 */
import type { Insertable, Selectable } from 'kysely';

import type { HostingOrderTable, ShipmentOrderTable } from '../../db/marketTypes';
import type { Executor } from '../../db/types';

export type HeldLot = Pick<Selectable<HostingOrderTable>, 'quantity' | 'unit_price_fen' | 'apr' | 'created_at'>;

export function holdingRepository(db: Executor) {
  return {
    async insertHosting(hosting: Insertable<HostingOrderTable>): Promise<number> {
      const { id } = await db.insertInto('hosting_orders').values(hosting).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    async insertShipment(shipment: Insertable<ShipmentOrderTable>): Promise<void> {
      await db.insertInto('shipment_orders').values(shipment).execute();
    },

    // The caller decides which statuses count as held. Rows come in no promised order, so they
    // suit sums rather than listings.
    held(userId: number, statuses: readonly number[]): Promise<HeldLot[]> {
      return db
        .selectFrom('hosting_orders')
        .select(['quantity', 'unit_price_fen', 'apr', 'created_at'])
        .where('user_id', '=', userId)
        .where('status', 'in', statuses)
        .execute();
    },
  };
}
