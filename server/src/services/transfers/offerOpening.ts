import type { Kysely, Transaction } from 'kysely';

import type { OfferForm } from '../../../../contract/forms';
import { LOT, OFFER } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { hostingRepository, type HostingRow } from '../../repositories/custody/hosting';
import { transferOfferRepository } from '../../repositories/transfers/transferOffers';
import { statusAt } from '../custody/holdingStatus';
import { Refusal } from '../shared/refusal';
import { feeRate, priceOffer, SELL_FEE_KEY } from './transferRules';

type OfferFigures = ReturnType<typeof priceOffer>;

/** What an offer answering a demand adds: the lot and price must suit it, the offer is held, the demand told. */
export interface OfferTerms {
  suits?: (holding: HostingRow, figures: OfferFigures) => void;
  reservation?: { demand_id: number; reserved_for: number; reserved_until: number };
  alongside?: (trx: Transaction<Database>, offerId: number, holding: HostingRow) => Promise<void>;
}

/**
 * Puts a whole holding in custody on the market; the holding, the new offer and whatever goes `alongside` change
 * together or not at all.
 */
export async function openOffer(
  db: Kysely<Database>,
  userId: number,
  form: OfferForm,
  at: number,
  terms: OfferTerms = {},
): Promise<number> {
  const holding = await hostingRepository(db).findOwn(userId, form.order.id);
  if (!holding) throw new Refusal(404, '资产不存在');
  if (statusAt(holding.status, holding.end_at, at) !== LOT.IN_CUSTODY) throw new Refusal(400, '仅仓管中的资产可以转让');
  const figures = priceOffer(form, holding, await feeRate(db, SELL_FEE_KEY));
  terms.suits?.(holding, figures);

  return db.transaction().execute(async (trx) => {
    const guard = { statuses: [LOT.IN_CUSTODY], endAt: holding.end_at };
    if (!(await hostingRepository(trx).update(holding.id, guard, { status: LOT.OFFERED }))) {
      throw new Refusal(409, '该资产状态已变化，请刷新后重试');
    }
    const offerId = await transferOfferRepository(trx).insert({
      seller_id: userId,
      hosting_order_id: holding.id,
      status: OFFER.OPEN,
      quantity: holding.quantity,
      unit_price_fen: figures.unitPriceFen,
      total_fen: figures.totalFen,
      seller_fee_fen: figures.sellerFeeFen,
      created_at: at,
      ...terms.reservation,
    });
    await terms.alongside?.(trx, offerId, holding);
    return offerId;
  });
}
