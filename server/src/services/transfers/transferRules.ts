import { percentOfFen, transferFee, typedFen } from '../../../../contract/money';
import type { OfferForm, PurchaseForm } from '../../../../contract/forms';
import type { Executor } from '../../db/types';
import { configRepository } from '../../repositories/catalogue/config';
import { BALANCE, priceChanged, sentMatches } from '../orders/orderForm';
import { Refusal } from '../shared/refusal';

export const SELL_FEE_KEY = 'TRANSFER_SERVICE_FEE_SELL';
export const BUY_FEE_KEY = 'TRANSFER_SERVICE_FEE_BUY';
export const MAX_PRICE_FEN = 99999_00;

export const offerClosed = () => new Refusal(409, '该转让已成交或已撤销');

/** An offer answering a demand is the demand's buyer's alone while it is held. */
export function refuseIfHeldForAnother(offer: { reserved_for: number | null; reserved_until: number | null }, buyerId: number, at: number) {
  if (offer.reserved_until !== null && offer.reserved_until > at && offer.reserved_for !== buyerId) {
    throw new Refusal(409, '该转让已为求购买家保留，暂不可承接');
  }
}

/** A rate in percent as configured; one an operator emptied or mistyped charges nothing, as the client shows it. */
export async function feeRate(db: Executor, key: string): Promise<string> {
  const value = (await configRepository(db).find(key))?.config_value.trim() ?? '';
  return transferFee(1, value) !== null && Number(value) >= 0 ? value : '0';
}

/** The fee on an amount at a rate in percent, worked out in decimal, an exact half fen up. */
export const feeFen = (amountFen: number, ratePercent: string): number => percentOfFen(amountFen, ratePercent) ?? 0;


/** The seller's figures, worked out again from the holding; the client's fee is the unrounded product. */
export function priceOffer(form: OfferForm, holding: { quantity: number; unit_price_fen: number }, rate: string) {
  if (form.transferNumber !== holding.quantity) throw new Refusal(400, '转让数量须为该资产的全部数量');
  const unitPriceFen = typedFen(form.transferPrice);
  if (unitPriceFen === null) throw new Refusal(400, '转让单价最多两位小数');
  if (unitPriceFen < holding.unit_price_fen) throw new Refusal(400, '转让单价不能低于买入单价');
  if (unitPriceFen > MAX_PRICE_FEN) throw new Refusal(400, '转让单价不能高于99999元');
  const totalFen = unitPriceFen * holding.quantity;
  const sellerFeeFen = feeFen(totalFen, rate);
  if (!sentMatches(form.transferTotalPrice, totalFen) || !sentMatches(form.transferServiceFee, sellerFeeFen)) {
    throw priceChanged();
  }
  return { unitPriceFen, totalFen, sellerFeeFen };
}

/** The buyer's figures: every one the buyer saw must be the offer's, the fee by the shared rounding rule. */
export function pricePurchase(
  form: PurchaseForm,
  offer: { quantity: number; unit_price_fen: number; total_fen: number },
  rate: string,
) {
  if (form.orderPay.payerMethod !== BALANCE) throw new Refusal(400, '暂仅支持余额支付');
  const buyerFeeFen = feeFen(offer.total_fen, rate);
  const payFen = offer.total_fen + buyerFeeFen;
  const seen: [number | string, number][] = [
    [form.price, offer.unit_price_fen],
    [form.totalPrice, offer.total_fen],
    [form.buyFee, buyerFeeFen],
    [form.orderPay.payerPrice, payFen],
  ];
  if (form.number !== offer.quantity || seen.some(([sent, fen]) => !sentMatches(sent, fen))) throw priceChanged();
  return { buyerFeeFen, payFen };
}
