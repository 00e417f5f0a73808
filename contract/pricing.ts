/**
 * The price of a purchase order. The phone shows these figures before the order is placed and the server works
 * them out again from its own product and configuration data, so both sides must use this one rule.
 */
import { fenOfYuan, yuanOfFen } from './money';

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

/** The order's figures in fen, as the server books them. */
export interface OrderFen {
  hostingFeeFen: number;
  productTotalFen: number;
  orderTotalFen: number;
}

/** The order's figures in yuan, as the order form carries them. */
export interface OrderPrices {
  hostingFee: number;
  productTotalPrice: number;
  orderTotalPrice: number;
}

/** Months of a custody-length choice: 0 is six months, 1 to 7 that many years. */
export function custodyMonths(lengthChoice: number): number {
  return lengthChoice > 0 ? 12 * lengthChoice : 6;
}

function waives(maxStoreFee: PricingInput['maxStoreFee'], feeFen: number): boolean {
  if (maxStoreFee === undefined || maxStoreFee === null || maxStoreFee === '') return false;
  const ceilingFen = fenOfYuan(maxStoreFee);
  return ceilingFen !== null && ceilingFen <= feeFen;
}

/** Rate (yuan per jin and month) × jin × months, to the fen: an order's custody fee and an extension's. */
export const custodyFeeFen = (feeRate: number | string, quantity: number, months: number): number =>
  fenOfYuan(feeRate, quantity, months) ?? Number.NaN;

/** The custody fee before the product's ceiling is applied: none for goods sent by courier. */
const fullFeeFen = (input: PricingInput) =>
  input.receivingMethod === COURIER ? 0 : custodyFeeFen(input.feeRate, input.quantity, input.months);

/** Whether the product's ceiling waives a custody fee this order would otherwise pay. */
export function feeWaived(input: PricingInput): boolean {
  const feeFen = fullFeeFen(input);
  return feeFen > 0 && waives(input.maxStoreFee, feeFen);
}

export function orderFen(input: PricingInput): OrderFen {
  const feeFen = fullFeeFen(input);
  const hostingFeeFen = waives(input.maxStoreFee, feeFen) ? 0 : feeFen;
  const productTotalFen = fenOfYuan(input.unitPrice, input.quantity) ?? Number.NaN;
  return { hostingFeeFen, productTotalFen, orderTotalFen: productTotalFen + hostingFeeFen };
}

export function priceOrder(input: PricingInput): OrderPrices {
  const figures = orderFen(input);
  return {
    hostingFee: yuanOfFen(figures.hostingFeeFen),
    productTotalPrice: yuanOfFen(figures.productTotalFen),
    orderTotalPrice: yuanOfFen(figures.orderTotalFen),
  };
}
