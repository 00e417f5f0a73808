import type { Insertable, Selectable } from 'kysely';

import type { Executor } from '../../db/types';
import type { TransferPurchaseTable } from '../../db/transferTypes';
import { AWAITING_PAYMENT, PAID } from '../orders/orders';

export type PurchaseRow = Selectable<TransferPurchaseTable>;

export function transferPurchaseRepository(db: Executor) {
  return {
    async insert(purchase: Insertable<TransferPurchaseTable>): Promise<void> {
      await db.insertInto('transfer_purchases').values(purchase).execute();
    },

    /** A purchase of this buyer only: another user's number reads as none at all. */
    findOwn(buyerId: number, purchaseNo: string): Promise<PurchaseRow | undefined> {
      return db
        .selectFrom('transfer_purchases')
        .selectAll()
        .where('purchase_no', '=', purchaseNo)
        .where('buyer_id', '=', buyerId)
        .executeTakeFirst();
    },

    /** Marks it paid unless it already was; false for the second of two payments. */
    async markPaid(id: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable('transfer_purchases')
        .set({ status: PAID, paid_at: at })
        .where('id', '=', id)
        .where('status', '=', AWAITING_PAYMENT)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async linkHolding(id: number, hostingOrderId: number): Promise<void> {
      await db.updateTable('transfer_purchases').set({ hosting_order_id: hostingOrderId }).where('id', '=', id).execute();
    },
  };
}
