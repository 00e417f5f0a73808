/*
 * Turns a seller's answer to a purchase demand into a market offer reserved for that demand's
 * buyer. The demand is read and checked before any transaction starts; `openOffer` then gets the
 * rest as terms: a check of the lot and price, the reservation stored on the new offer, and a step
 * inside its transaction that claims the demand and messages the buyer. One clock reading dates
 * the checks, the offer and the hold.
 */
import { fenOfYuan, perJinText } from '../../../../contract/money';
import type { Kysely } from 'kysely';

import { dateTimeText } from '../../../../contract/chinaTime';
import type { AnswerForm } from '../../../../contract/demands';
import { DEMAND } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { purchaseDemandRepository } from '../../repositories/transfers/purchaseDemands';
import { places, type Notifier } from '../notify/notifier';
import { Refusal } from '../shared/refusal';
import { demandNotFound } from './demands';
import { openOffer } from './offerOpening';

/** How long an answer is the demand's buyer's alone. */
export const HOLD_MS = 30 * 60_000;

const answered = () => new Refusal(409, '该求购已有卖家应答，请稍后再试');

export function demandAnswerService(db: Kysely<Database>, notify: Notifier, now: () => number) {
  return {
    /**
     * Offers a lot of the kind asked for, at no more than the demand's price, held for its buyer for a while; the
     * buyer is told and pays it as any transfer. Of two answers at once only one holds the demand.
     */
    async answer(userId: number, form: AnswerForm): Promise<number> {
      const { demandId, ...offer } = form;
      const demand = await purchaseDemandRepository(db).find(demandId);
      const at = now();
      if (!demand || demand.status !== DEMAND.OPEN) throw demandNotFound();
      if (demand.buyer_id === userId) throw new Refusal(400, '不能应答自己发布的求购');
      if (demand.expires_at <= at) throw new Refusal(400, '该求购已过期');
      // A hold ending exactly at `at` has lapsed and no longer blocks. This only turns latecomers
      // away early; the claim inside the transaction decides.
      if (demand.held_until !== null && demand.held_until > at) throw answered();
      const until = at + HOLD_MS;

      return openOffer(db, userId, offer, at, {
        suits: (lot, figures) => {
          const kind = [lot.product_year, lot.product_region, lot.product_level];
          if (kind.join('|') !== [demand.product_year, demand.product_region, demand.product_level].join('|')) {
            throw new Refusal(400, '该资产的年份、产地或级别与求购不符');
          }
          // A smaller lot is accepted: a demand for 10 jin takes a lot of 4 and refuses one of 11.
          if (lot.quantity > demand.quantity) throw new Refusal(400, '该资产数量超过求购数量');
          if (figures.unitPriceFen > demand.max_price_fen) throw new Refusal(400, '转让单价不能高于求购单价');
        },
        reservation: { demand_id: demand.id, reserved_for: demand.buyer_id, reserved_until: until },
        alongside: async (trx, offerId, lot) => {
          // Another answer may have taken the demand since it was read above. Throwing here rolls
          // back the inserted offer and the lot's change to offered, so the losing seller keeps
          // the lot in custody.
          if (!(await purchaseDemandRepository(trx).hold(demand.id, offerId, until, at))) throw answered();
          const goods = `${lot.product_year}年${lot.product_region}${lot.product_level}${lot.product_name}${lot.quantity}斤`;
          const price = `单价${perJinText(fenOfYuan(offer.transferPrice) ?? 0)}`;
          const text = `您发布的求购已有卖家应答：${goods}，${price}。该转让为您保留至${dateTimeText(until)}，请在“我的转让”中查看并支付。`;
          await notify.tell(trx, demand.buyer_id, { kind: 'demand', title: '求购已有应答', body: text, link: places.offer(offerId) });
        },
      });
    },
  };
}

export type DemandAnswerService = ReturnType<typeof demandAnswerService>;
