/*
 * Issues a fresh payment code for an order or transfer purchase that can still be paid. The code
 * is stored in its own transaction and texted once that has committed.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { userRepository } from '../../repositories/accounts/users';
import { orderRepository } from '../../repositories/orders/orders';
import { transferPurchaseRepository } from '../../repositories/transfers/transferPurchases';
import { paymentPurpose } from '../../sms/texts';
import type { CodeService } from '../accounts/codes';
import { Refusal } from '../shared/refusal';
import { checkPayable, ORDER_MISSING } from './payable';
import { isKind } from './serials';

export function payCodeService(db: Kysely<Database>, codes: CodeService, now: () => number) {
  return {
    /**
     * Texts a new code for the payer's own unpaid order or transfer purchase, voiding the one before: a code lives
     * 5 minutes, the order 15.
     */
    async resend(userId: number, orderNo: string, clientAddress: string): Promise<void> {
      const user = await userRepository(db).findById(userId);
      if (!user) throw new Refusal(404, ORDER_MISSING);
      // The prefix picks the table: a number starting with TP is a transfer purchase, anything
      // else is looked up as an order.
      const row = isKind(orderNo, 'TP')
        ? await transferPurchaseRepository(db).findOwn(userId, orderNo)
        : await orderRepository(db).findOwn(userId, orderNo);
      // The time still counts from `created_at`: a code sent 13 minutes after placing can be used
      // for 2 minutes, not its full 5.
      checkPayable(row, now());
      const message = await db
        .transaction()
        .execute((trx) => codes.issuePayment(trx, user.phone, paymentPurpose(orderNo), clientAddress));
      await codes.deliver(message);
    },
  };
}

export type PayCodeService = ReturnType<typeof payCodeService>;
