/*
 * Keeps transfer purchase rows, adding to the shared payable statements, keyed here by buyer_id
 * and purchase_no, a way to link a hosting order.
 */
import type { Selectable } from 'kysely';

import type { Executor } from '../../db/types';
import type { TransferPurchaseTable } from '../../db/transferTypes';
import { payableStatements } from '../orders/payable';

export type PurchaseRow = Selectable<TransferPurchaseTable>;

export function transferPurchaseRepository(db: Executor) {
  return {
    ...payableStatements(db, 'transfer_purchases', { owner: 'buyer_id', number: 'purchase_no' }),

    // An id that matches no purchase updates nothing and raises no error.
    async linkHolding(id: number, hostingOrderId: number): Promise<void> {
      await db.updateTable('transfer_purchases').set({ hosting_order_id: hostingOrderId }).where('id', '=', id).execute();
    },
  };
}
