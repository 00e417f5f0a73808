/**
 * The price of a purchase order. The phone shows these figures before the order is placed and the server works
 * them out again from its own product and configuration data, so both sides must use this one rule.
 */

/** Receiving methods: the goods stay in the warehouse under custody, or go to the buyer by courier. */
export const CUSTODY = 0;
export const COURIER = 1;

export interface PricingInput {
  /** Yuan per jin. */
  unitPrice: number;
  /** The custody fee is waived once it reaches this many yuan; missing means it is never waived. */
  maxStoreFee?: number | string | null;
  /** Jin. */
  quantity: number;
  receivingMethod: number;
  /** Months in custody. */
  months: number;
  /** Yuan per jin and month; configuration may send it as numeric text. */
  feeRate: number | string;
}

export interface OrderPrices {
  hostingFee: number;
  productTotalPrice: number;
  orderTotalPrice: number;
}

/** Months of a custody-length choice: 0 is six months, 1 to 7 that many years. */
export function custodyMonths(lengthChoice: number): number {
  return lengthChoice > 0 ? 12 * lengthChoice : 6;
}

function waives(maxStoreFee: PricingInput['maxStoreFee'], fee: number): boolean {
  if (maxStoreFee === undefined || maxStoreFee === null || maxStoreFee === '') return false;
  return Number(maxStoreFee) <= fee;
}

/** The custody fee before the product's ceiling is applied: none for goods sent by courier. */
const fullFee = (input: PricingInput) => (input.receivingMethod === COURIER ? 0 : Number(input.feeRate) * input.quantity * input.months);

/** Whether the product's ceiling waives a custody fee this order would otherwise pay. */
export function feeWaived(input: PricingInput): boolean {
  const fee = fullFee(input);
  return fee > 0 && waives(input.maxStoreFee, fee);
}

/** Figures are left unrounded: the server compares them within half a fen. */
export function priceOrder(input: PricingInput): OrderPrices {
  const fee = fullFee(input);
  const hostingFee = waives(input.maxStoreFee, fee) ? 0 : fee;
  const productTotalPrice = input.quantity * input.unitPrice;
  return { hostingFee, productTotalPrice, orderTotalPrice: productTotalPrice + hostingFee };
}
