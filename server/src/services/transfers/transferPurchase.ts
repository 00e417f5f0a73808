/*
 * Opens a purchase for a buyer who has not paid yet. The offer is read and the buyer's figures are
 * compared with it before a purchase row and its payment code are written in one transaction; the
 * text goes out after the commit. The offer itself is not changed here.
 */
import type { Kysely } from 'kysely';

import type { PurchaseForm } from '../../../../contract/forms';
import type { PaymentMessage } from '../../../../contract/records';
import { OFFER } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { transferOfferRepository } from '../../repositories/transfers/transferOffers';
import { transferPurchaseRepository } from '../../repositories/transfers/transferPurchases';
import { userRepository } from '../../repositories/accounts/users';
import { paymentPurpose } from '../../sms/texts';
import type { CodeService } from '../accounts/codes';
import { BALANCE_TOO_LOW, Refusal } from '../shared/refusal';
import { retryOnNumberClash } from '../orders/numberClash';
import { businessNumber } from '../orders/serials';
import { BUY_FEE_KEY, feeRate, offerClosed, pricePurchase, refuseIfHeldForAnother } from './transferRules';

export function transferPurchaseService(db: Kysely<Database>, codes: CodeService, now: () => number) {
  return {
    /**
     * Opens a purchase of another user's open offer and texts the code bound to it. Nothing is reserved or
     * taken yet: several buyers may wait to pay, and `payBySMS` gives the offer to the first who does.
     */
    async buy(userId: number, form: PurchaseForm, clientAddress: string): Promise<PaymentMessage> {
      const user = await userRepository(db).findById(userId);
      if (!user) throw new Refusal(404, '用户不存在');
      const offer = await transferOfferRepository(db).find(form.id);
      if (!offer) throw new Refusal(404, '转让不存在');
      if (offer.status !== OFFER.OPEN) throw offerClosed();
      if (offer.seller_id === userId) throw new Refusal(400, '不能承接自己发布的转让');
      if (offer.end_at <= now()) throw new Refusal(400, '该资产仓管已到期，暂不可承接');
      refuseIfHeldForAnother(offer, userId, now());
      // The fee is worked out from the stored offer and the configured rate, and the client's
      // figures must agree. At a rate of 0.5 percent, a total of 100000 fen gives a fee of 500 and
      // 100500 to pay.
      const { buyerFeeFen, payFen } = pricePurchase(form, offer, await feeRate(db, BUY_FEE_KEY));
      // An early refusal only: nothing is set aside, so the balance may be lower by the time the
      // buyer pays.
      if (user.balance_fen < payFen) throw new Refusal(400, BALANCE_TOO_LOW);

      // Taken once, so a retry after a number clash keeps the same creation time.
      const at = now();
      const { purchaseNo, message } = await retryOnNumberClash(() => db.transaction().execute(async (trx) => {
        const purchaseNo = businessNumber('TP', at);
        await transferPurchaseRepository(trx).insert({
          purchase_no: purchaseNo,
          offer_id: offer.id,
          buyer_id: userId,
          total_fen: offer.total_fen,
          buyer_fee_fen: buyerFeeFen,
          pay_fen: payFen,
          pay_method: form.orderPay.payerMethod,
          payer_device: form.orderPay.payerDevice ?? '',
          payer_platform: form.orderPay.payerPlatform ?? '',
          created_at: at,
        });
        // Issued in the same transaction as the row, so a code never exists for a purchase that
        // was rolled back.
        return { purchaseNo, message: await codes.issuePayment(trx, user.phone, paymentPurpose(purchaseNo), clientAddress) };
      }));
      // Sent after the commit; if delivery fails, the call fails but the purchase and its code
      // stay stored.
      await codes.deliver(message);
      return { bizOrderNo: purchaseNo, phone: user.phone };
    },
  };
}

export type TransferPurchaseService = ReturnType<typeof transferPurchaseService>;
