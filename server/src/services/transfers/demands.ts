import type { Kysely } from 'kysely';

import type { DemandForm, DemandListRequest, DemandRecord } from '../../../../contract/demands';
import type { PageOf } from '../../../../contract/envelope';
import { DEMAND } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { purchaseDemandRepository, type DemandFilter } from '../../repositories/transfers/purchaseDemands';
import { transferOfferRepository } from '../../repositories/transfers/transferOffers';
import type { SessionRef } from '../accounts/tokens';
import { pageWindow } from '../shared/listPage';
import { Refusal, signInNeeded } from '../shared/refusal';
import { businessNumber } from '../orders/serials';
import { retryOnNumberClash } from '../orders/numberClash';
import type { LedgerService } from '../ledger/ledger';
import type { MarketPublisher } from '../market/live';
import { DEPOSIT_FEN, demandDeposits } from './demandDeposits';
import { demandRecord } from './demandRecord';
import { checkRoom, demandFigures } from './demandRules';

const dayMs = 24 * 60 * 60_000;

export const demandNotFound = () => new Refusal(404, '求购不存在');

/** Posting, listing and withdrawing purchase demands; answering one is `demandAnswerService`. */
export function demandService(db: Kysely<Database>, ledger: LedgerService, market: MarketPublisher, now: () => number) {
  const demands = purchaseDemandRepository(db);
  const deposits = demandDeposits(db, ledger, now);
  return {
    /**
     * Posts a demand and holds its deposit from the buyer's balance. The deposit locks the buyer's balance first, so
     * that two postings of one buyer at once count each other's demand and see each other's deposit.
     */
    async issue(userId: number, form: DemandForm): Promise<DemandRecord> {
      const { quantity, maxPriceFen } = await demandFigures(db, form);
      const totalFen = quantity * maxPriceFen;
      const { id, at } = await retryOnNumberClash(() =>
        db.transaction().execute(async (trx) => {
          const at = now();
          await checkRoom(trx, userId, totalFen, at, false);
          const demandNo = businessNumber('PD', at);
          await deposits.hold(trx, userId, demandNo);
          await checkRoom(trx, userId, totalFen, at, true);
          const id = await purchaseDemandRepository(trx).insert({
            demand_no: demandNo,
            buyer_id: userId,
            status: DEMAND.OPEN,
            product_year: form.year,
            product_region: form.region,
            product_level: form.level,
            quantity,
            max_price_fen: maxPriceFen,
            valid_days: form.validDays,
            message: form.message ?? '',
            created_at: at,
            expires_at: at + form.validDays * dayMs,
            deposit_fen: DEPOSIT_FEN,
          });
          return { id, at };
        }),
      );
      const row = await demands.find(id);
      if (!row) throw new Error(`demand ${id} vanished after insert`);
      return demandRecord(row, at, userId);
    },

    /** Everyone's demands open for answers, or all of the caller's own. */
    async page(session: SessionRef | null, request: DemandListRequest): Promise<PageOf<DemandRecord>['page']> {
      if (request.mine === 1 && !session) throw signInNeeded();
      const at = now();
      const { year, region, level } = request;
      const filter: DemandFilter = {
        year,
        region,
        level,
        ...(request.mine === 1 ? { buyerId: session?.userId } : { answerableAt: at }),
      };
      const { limit, offset } = pageWindow(request);
      const [rows, count] = await Promise.all([demands.list(filter, limit, offset), demands.count(filter)]);
      return { list: rows.map((row) => demandRecord(row, at, session?.userId)), count };
    },

    /** An open demand for anyone; one that has ended only for its buyer. */
    async get(session: SessionRef | null, id: number): Promise<DemandRecord> {
      const row = await demands.find(id);
      const at = now();
      if (!row || (row.buyer_id !== session?.userId && (row.status !== DEMAND.OPEN || row.expires_at <= at))) throw demandNotFound();
      return demandRecord(row, at, session?.userId);
    },

    /** An answer held for the buyer goes back to the open market with the demand, the deposit to the buyer. */
    async withdraw(userId: number, id: number): Promise<void> {
      const row = await demands.find(id);
      if (!row || row.buyer_id !== userId) throw demandNotFound();
      const released = await db.transaction().execute(async (trx) => {
        const at = now();
        const offers = transferOfferRepository(trx);
        // The held offer's row before the demand's, in the order paying for a held offer takes them: the other
        // order lets the two wait for each other. A refusal below rolls the release back.
        const heldBefore = row.held_offer_id;
        const releasedFirst = heldBefore !== null && (await offers.release(heldBefore, at));
        const closed = await purchaseDemandRepository(trx).withdraw(id, userId, at);
        if (!closed) throw new Refusal(409, '该求购已结束');
        const offerId = closed.held_offer_id;
        const back = offerId === heldBefore ? releasedFirst : offerId !== null && (await offers.release(offerId, at));
        await deposits.release(trx, id);
        return back ? offerId : null;
      });
      if (released !== null) market.publish({ type: 'opened', offerId: released });
    },
  };
}

export type DemandService = ReturnType<typeof demandService>;
