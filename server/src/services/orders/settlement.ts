import type { Transaction } from 'kysely';

import { COURIER } from '../../../../contract/pricing';
import { LOT } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { holdingRepository } from '../../repositories/custody/holdings';
import type { OrderRow } from '../../repositories/orders/orders';
import { custodyTerms } from '../custody/custody';
import type { Leg } from '../ledger/ledger';
import { businessNumber } from './serials';

/** The buyer pays goods to the platform's sales account and the custody fee to its fee account. */
export function paymentLegs(order: OrderRow): Leg[] {
  const buyer = { userId: order.user_id };
  return [
    { account: buyer, amountFen: -order.goods_fen, kind: 'goods' },
    { account: { platform: 'sales' }, amountFen: order.goods_fen, kind: 'goods' },
    { account: buyer, amountFen: -order.hosting_fee_fen, kind: 'custody_fee' },
    { account: { platform: 'fees' }, amountFen: order.hosting_fee_fen, kind: 'custody_fee' },
  ];
}

/**
 * What a paid order becomes: a lot in custody, or a lot on its way to the address the order named, with its
 * shipment order. Gives back when custody ends.
 */
export async function openHolding(trx: Transaction<Database>, order: OrderRow, paidAt: number): Promise<number> {
  const holdings = holdingRepository(trx);
  const courier = order.receiving_method === COURIER;
  const terms = custodyTerms(paidAt, order.unit_price_fen, order.hosting_apr, order.hosting_months);
  const hostingId = await holdings.insertHosting({
    hosting_no: businessNumber('HO', paidAt),
    user_id: order.user_id,
    order_id: order.id,
    status: courier ? LOT.SHIPPING : LOT.IN_CUSTODY,
    quantity: order.quantity,
    unit_price_fen: order.unit_price_fen,
    apr: order.hosting_apr,
    hosting_months: order.hosting_months,
    earnings_fen: terms.earningsFen,
    created_at: paidAt,
    end_at: terms.endAt,
  });
  if (!courier) return terms.endAt;

  await holdings.insertShipment({
    shipment_no: businessNumber('SO', paidAt),
    user_id: order.user_id,
    hosting_order_id: hostingId,
    order_id: order.id,
    receive_name: order.receive_name ?? '',
    receive_phone: order.receive_phone ?? '',
    receive_address: order.receive_address ?? '',
    created_at: paidAt,
  });
  return terms.endAt;
}
