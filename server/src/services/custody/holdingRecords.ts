import { yuanOfFen } from '../../../../contract/money';
import { dateText, dateTimeText } from '../../../../contract/chinaTime';
import type { HostingOrder, OrderSummary, ShipmentOrder } from '../../../../contract/records';
import type { ChangingHostingRow, LotFactsRow } from '../../repositories/custody/hosting';
import type { LotSummaryRow, SummaryRow } from '../../repositories/orders/orderSummary';
import type { ShipmentRow } from '../../repositories/custody/shipments';
import { monthsLeft } from './custody';
import { statusAt } from './holdingStatus';

const optionalTime = (ms: number | null) => (ms === null ? '' : dateTimeText(ms));

/**
 * The purchase behind a lot. Badges are the `/media/...` paths the product carried, which the client shows
 * as they are (it runs on the server's origin); a craft's first path is its mark, the others its provider's.
 */
export function orderSummary(row: SummaryRow): OrderSummary {
  return {
    productName: row.product_name,
    productCraftBrand: row.product_craft_brand.split('|')[0],
    productRegionBrand: row.product_region_brand,
    productLevel: row.product_level,
    productYear: row.product_year,
    productRegion: row.product_region,
    productCraft: row.product_craft,
    productPrice: yuanOfFen(row.order_price_fen),
    orderNumber: String(row.order_quantity),
    orderTotalPrice: yuanOfFen(row.order_total_fen),
    payPrice: yuanOfFen(row.order_total_fen),
    payDate: optionalTime(row.order_paid_at),
    status: row.order_status,
  };
}

/** A lot bought on the transfer market shows the buyer's purchase; the goods stay the order's. */
function lotSummary(row: LotSummaryRow): OrderSummary {
  const { bought_total_fen: total, bought_pay_fen: paid } = row;
  if (total === null || paid === null) return orderSummary(row);
  const bought = {
    ...row,
    order_quantity: row.lot_quantity,
    order_price_fen: row.lot_price_fen,
    order_total_fen: total,
    order_paid_at: row.bought_paid_at,
  };
  return { ...orderSummary(bought), payPrice: yuanOfFen(paid) };
}

export type LotFacts = Pick<HostingOrder, 'id' | 'hostingNo' | 'hostionNumber' | 'createDate' | 'aacpOrder'>;

/** The members of a lot that stay as they were on the day it began. */
export function lotFacts(row: LotFactsRow): LotFacts {
  return {
    id: row.id,
    hostingNo: row.hosting_no,
    hostionNumber: row.quantity,
    createDate: dateTimeText(row.created_at),
    aacpOrder: lotSummary(row),
  };
}

export function hostingRecord(row: ChangingHostingRow, at: number, facts: LotFacts): HostingOrder {
  // A courier purchase never entered custody: it has no end date and no months left.
  const custody = row.hosting_months > 0;
  return {
    id: facts.id,
    hostingNo: facts.hostingNo,
    status: statusAt(row.status, row.end_at, at),
    hostionNumber: facts.hostionNumber,
    createDate: facts.createDate,
    endDate: custody ? dateText(row.end_at) : '',
    hostingMonth: custody ? monthsLeft(at, row.end_at) : 0,
    earnings: yuanOfFen(row.earnings_fen),
    aacpOrder: facts.aacpOrder,
  };
}

export function shipmentRecord(row: ShipmentRow): ShipmentOrder {
  return {
    id: row.id,
    shipmentNo: row.shipment_no,
    createDate: dateTimeText(row.created_at),
    receiveName: row.receive_name,
    receivePhone: row.receive_phone,
    receiveAddress: row.receive_address,
    receiveDate: optionalTime(row.receive_date),
    trackingName: row.tracking_name ?? '',
    trackingNumber: row.tracking_number ?? '',
    trackingDate: optionalTime(row.tracking_date),
    trackingStatus: row.tracking_status,
    aacpOrder: lotSummary(row),
  };
}
