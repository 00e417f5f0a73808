/*
 * Converts a stored demand row into the record sent to clients, with fen turned into yuan and
 * times into text. What it shows depends on the moment and the viewer passed in, and the row
 * itself is left unchanged.
 */
import { yuanOfFen } from '../../../../contract/money';
import type { DemandRecord } from '../../../../contract/demands';
import { DEMAND } from '../../../../contract/statuses';
import type { DemandView } from '../../repositories/transfers/purchaseDemands';
import { dateTimeText } from '../../../../contract/chinaTime';

/** A demand as the market shows it; the answer held for the buyer only to the buyer, and only while it is held. */
export function demandRecord(row: DemandView, at: number, viewerId?: number): DemandRecord {
  const record: DemandRecord = {
    id: row.id,
    status: row.status === DEMAND.OPEN && row.expires_at <= at ? DEMAND.EXPIRED : row.status,
    year: row.product_year,
    region: row.product_region,
    level: row.product_level,
    number: row.quantity,
    maxPrice: yuanOfFen(row.max_price_fen),
    validDays: row.valid_days,
    message: row.message,
    createDate: dateTimeText(row.created_at),
    endDate: dateTimeText(row.expires_at),
    aacpUser: { nickName: row.nick_name },
  };
  const { held_offer_id: offerId, held_until: until } = row;
  // Tests the status worked out above, not the stored one: if a demand expires at 12:10 with a
  // hold until 12:30, its buyer stops seeing the held offer at 12:10.
  if (offerId !== null && until !== null && until > at && record.status === DEMAND.OPEN && viewerId === row.buyer_id) {
    record.heldOffer = {
      id: offerId,
      price: yuanOfFen(row.held_price_fen ?? 0),
      number: row.held_quantity ?? 0,
      heldUntil: dateTimeText(until),
    };
  }
  return record;
}
