import { yuanOfFen } from '../../../../contract/money';
import { dateText, dateTimeText } from '../../../../contract/chinaTime';
import type { TransferOffer } from '../../../../contract/records';
import { ORDER } from '../../../../contract/statuses';
import type { OfferView } from '../../repositories/transfers/transferOffers';
import { orderSummary } from '../custody/holdingRecords';

/**
 * An offer as the market shows it. The purchase summary carries the seller's own holding (what was paid per jin,
 * when the lot came into the seller's custody), never the order an earlier holder paid; the seller is a nickname.
 */
export function offerRecord(row: OfferView): TransferOffer {
  return {
    id: row.id,
    price: yuanOfFen(row.unit_price_fen),
    number: row.quantity,
    totalPrice: yuanOfFen(row.total_fen),
    createDate: dateTimeText(row.created_at),
    aacpOrder: orderSummary({
      ...row,
      order_quantity: row.quantity,
      order_price_fen: row.paid_price_fen,
      order_total_fen: row.paid_price_fen * row.quantity,
      order_status: ORDER.PAID,
      order_paid_at: row.hosting_created_at,
    }),
    orderHosting: {
      hostingNo: row.hosting_no,
      createDate: dateTimeText(row.hosting_created_at),
      endDate: dateText(row.end_at),
    },
    aacpUser: { nickName: row.nick_name },
  };
}
