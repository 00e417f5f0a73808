import type { Kysely } from 'kysely';

import type { PageOf } from '../../../../contract/envelope';
import type { OfferForm, OfferListRequest } from '../../../../contract/forms';
import type { TransferOffer } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { hostingRepository } from '../../repositories/custody/hosting';
import { OPEN, transferOfferRepository, type OfferFilter } from '../../repositories/transfers/transferOffers';
import { IN_CUSTODY, OFFERED } from '../custody/custody';
import { statusAt } from '../custody/holdingStatus';
import { pageWindow } from '../shared/listPage';
import { Refusal, signInNeeded } from '../shared/refusal';
import { sharedReads } from '../shared/sharedReads';
import type { SessionRef } from '../accounts/tokens';
import type { MarketPublisher } from '../market/live';
import { offerRecord } from './transferRecord';
import { feeRate, priceOffer, SELL_FEE_KEY } from './transferRules';

const offerNotFound = () => new Refusal(404, '转让不存在');

export function transferService(db: Kysely<Database>, live: MarketPublisher, now: () => number) {
  const offers = transferOfferRepository(db);
  const market = sharedReads<PageOf<TransferOffer>['page']>(100);
  return {
    /** Puts a whole holding in custody on the market; the holding and the new offer change together or not at all. */
    async issue(userId: number, form: OfferForm): Promise<void> {
      const holding = await hostingRepository(db).findOwn(userId, form.order.id);
      if (!holding) throw new Refusal(404, '资产不存在');
      const at = now();
      if (statusAt(holding.status, holding.end_at, at) !== IN_CUSTODY) throw new Refusal(400, '仅仓管中的资产可以转让');
      const figures = priceOffer(form, holding, await feeRate(db, SELL_FEE_KEY));

      const offerId = await db.transaction().execute(async (trx) => {
        const guard = { statuses: [IN_CUSTODY], endAt: holding.end_at };
        if (!(await hostingRepository(trx).update(holding.id, guard, { status: OFFERED }))) {
          throw new Refusal(409, '该资产状态已变化，请刷新后重试');
        }
        return transferOfferRepository(trx).insert({
          seller_id: userId,
          hosting_order_id: holding.id,
          status: OPEN,
          quantity: holding.quantity,
          unit_price_fen: figures.unitPriceFen,
          total_fen: figures.totalFen,
          seller_fee_fen: figures.sellerFeeFen,
          created_at: at,
        });
      });
      live.publish({ type: 'opened', offerId });
    },

    async page(session: SessionRef | null, request: OfferListRequest): Promise<PageOf<TransferOffer>['page']> {
      if (request.mine === 1 && !session) throw signInNeeded();
      const { year, region, level } = request;
      const filter: OfferFilter = {
        year,
        region,
        level,
        ...(request.mine === 1 ? { sellerId: session?.userId, status: request.status } : { status: OPEN }),
      };
      const { limit, offset } = pageWindow(request);
      const read = async () => {
        const [rows, count] = await Promise.all([offers.list(filter, limit, offset), offers.count(filter)]);
        return { list: rows.map(offerRecord), count };
      };
      // The open market looks the same to everyone; a seller's own offers do not.
      if (request.mine === 1) return read();
      return market(JSON.stringify([year, region, level, limit, offset]), read);
    },

    /** An open offer for anyone; a closed one only for its seller. */
    async get(session: SessionRef | null, id: number): Promise<TransferOffer> {
      const row = await offers.find(id);
      if (!row || (row.status !== OPEN && row.seller_id !== session?.userId)) throw offerNotFound();
      return offerRecord(row);
    },
  };
}

export type TransferService = ReturnType<typeof transferService>;
